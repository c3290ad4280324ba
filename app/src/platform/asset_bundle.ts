/** The app's own read-only files, addressed by a relative path such as "roms/demo.nes". */
export interface AssetBundle {
  read(path: string): Promise<Uint8Array>;
}

export class AssetNotFound extends Error {
  constructor(path: string) {
    super(`No asset at ${path}`);
    this.name = "AssetNotFound";
  }
}

/** Refuses paths that are absolute, carry a scheme or climb out of the bundle. */
export function checkedAssetPath(path: string): string {
  const segments = path.split("/");
  if (
    path === "" ||
    path.startsWith("/") ||
    path.includes("\\") ||
    /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(path) ||
    segments.some((segment) => segment === "" || segment === "." || segment === "..")
  ) {
    throw new RangeError(`Not a path inside the asset bundle: ${path}`);
  }
  return segments.map(encodeURIComponent).join("/");
}
