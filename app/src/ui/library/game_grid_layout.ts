/** 3 columns from 720 logical pixels of width, else 2. */
export function gridColumnsFor(width: number): number {
  return width >= 720 ? 3 : 2;
}
