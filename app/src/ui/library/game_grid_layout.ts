/** The narrowest a tile may get before a column is dropped; its title still reads on one line. */
export const minimumTileWidth = 104;
export const tileColumnGap = 14;
/** Beyond this a wide window gets larger tiles instead of more of them. */
export const maximumColumns = 8;

/**
 * As many columns as tiles of at least `minimumTileWidth` fit, so a phone held sideways shows a whole
 * row with its titles and a portrait phone three; never fewer than 3 from 720 wide, or 2 below.
 */
export function gridColumnsFor(width: number): number {
  const least = width >= 720 ? 3 : 2;
  const fitting = Math.floor((width + tileColumnGap) / (minimumTileWidth + tileColumnGap));
  return Math.max(least, Math.min(fitting, maximumColumns));
}
