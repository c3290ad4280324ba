import { NametableLayout } from "./nametable_layout";

/**
 * The two-bit nametable code most Japanese ASICs share: 0 side by side (vertical mirroring),
 * 1 stacked (horizontal mirroring), 2 and 3 the lower and the upper single screen.
 */
export const TWO_BIT_LAYOUTS: readonly NametableLayout[] = [
  NametableLayout.horizontal,
  NametableLayout.vertical,
  NametableLayout.singleLower,
  NametableLayout.singleUpper,
];

/** One bit: 0 side by side (vertical mirroring), 1 stacked (horizontal mirroring). */
export function oneBitLayout(bit: number): NametableLayout {
  return (bit & 1) === 0 ? NametableLayout.horizontal : NametableLayout.vertical;
}
