const KIB = 1024;
const MIB = 1024 * 1024;

/** The size text on an imported game's tile: whole kilobytes below a megabyte, one decimal above. */
export function formatRomSize(bytes: number): string {
  if (bytes >= MIB) return `${(bytes / MIB).toFixed(1)} MB`;
  return `${Math.round(bytes / KIB)} KB`;
}
