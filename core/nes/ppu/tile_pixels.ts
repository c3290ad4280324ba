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
