/** The two colours the whole app is built from, as ARGB words. */
export const seedColor = 0xffe94f37;
export const pageBackgroundColor = 0xfff7f3eb;

export function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
}
