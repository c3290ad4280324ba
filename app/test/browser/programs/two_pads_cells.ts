import type { NesButton } from "@lumora/core";

/** The centre of the cell in which the two-pads program shows one button of one controller, in picture pixels. */
export function twoPadsCell(player: 1 | 2, button: NesButton): { x: number; y: number } {
  const row = player === 1 ? 12 : 18;
  return { x: (8 + 2 * button) * 8 + 4, y: row * 8 + 4 };
}
