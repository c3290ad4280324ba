/**
 * Bit i of a byte moved to bit 4 × i. The two pattern planes and the two palette bits of a tile
 * row, spread this way and combined at shifts 0 to 3, give one nibble per pixel, the leftmost pixel
 * (bit 7 of the planes) in the top nibble, so a whole tile is decoded with four lookups.
 */
export const NIBBLE_SPREAD = new Uint32Array(256);
for (let byte = 0; byte < 256; byte++) {
  let spread = 0;
  for (let bit = 0; bit < 8; bit++) if ((byte & (1 << bit)) !== 0) spread |= 1 << (4 * bit);
  NIBBLE_SPREAD[byte] = spread;
}

/** The background value of a pixel nibble: the nibble itself, or 0 where the pattern is transparent. */
export const BACKGROUND_VALUE = new Uint8Array(16);
for (let nibble = 0; nibble < 16; nibble++) BACKGROUND_VALUE[nibble] = (nibble & 3) === 0 ? 0 : nibble;

/**
 * The eight pixel nibbles of the tile the background shifters hold at fine X `fineX`, leftmost in
 * the top nibble. The attribute shifters take the latch bit at every dot, so the pixels past the
 * tile's first 8 − x see `latch`.
 */
export function tileNibbles(
  patternLow: number,
  patternHigh: number,
  attributeLow: number,
  attributeHigh: number,
  latch: number,
  fineX: number,
): number {
  const latchFill = (1 << fineX) - 1;
  const low = ((patternLow << fineX) >> 8) & 0xff;
  const high = ((patternHigh << fineX) >> 8) & 0xff;
  const paletteLow = ((attributeLow << fineX) | ((latch & 1) !== 0 ? latchFill : 0)) & 0xff;
  const paletteHigh = ((attributeHigh << fineX) | ((latch & 2) !== 0 ? latchFill : 0)) & 0xff;
  return (
    NIBBLE_SPREAD[low] |
    (NIBBLE_SPREAD[high] << 1) |
    (NIBBLE_SPREAD[paletteLow] << 2) |
    (NIBBLE_SPREAD[paletteHigh] << 3)
  );
}
