import type { BoardVariantHints } from "./board_variant_hints";

/**
 * How one VRC2 / VRC4 board is wired: the processor address lines whose OR gives bit 0 and bit 1
 * of the register number inside each 4 KB block, whether the chip is a VRC4 (swap mode, four
 * layouts, IRQ counter, five high character bits), and how far the character bank is shifted
 * (VRC2a leaves out the lowest bank line).
 */
export interface VrcWiring {
  readonly name: string;
  readonly lowLines: number;
  readonly highLines: number;
  readonly vrc4: boolean;
  readonly chrShift: number;
}

const A0 = 0x001;
const A1 = 0x002;
const A2 = 0x004;
const A3 = 0x008;
const A6 = 0x040;
const A7 = 0x080;

function vrc4(name: string, lowLines: number, highLines: number): VrcWiring {
  return { name, lowLines, highLines, vrc4: true, chrShift: 0 };
}

function vrc2(name: string, lowLines: number, highLines: number, chrShift = 0): VrcWiring {
  return { name, lowLines, highLines, vrc4: false, chrShift };
}

/**
 * Per mapper number: the wiring for submappers 1, 2 and 3, and the iNES default, which answers on
 * the lines of both VRC4 boards under the number so that either board's games run (a VRC2 game
 * under 23 or 25 uses none of what VRC4 adds).
 */
const WIRINGS: Readonly<Record<number, { readonly default: VrcWiring; readonly submappers: readonly VrcWiring[] }>> = {
  21: {
    default: vrc4("VRC4a/c", A1 | A6, A2 | A7),
    submappers: [vrc4("VRC4a", A1, A2), vrc4("VRC4c", A6, A7)],
  },
  22: { default: vrc2("VRC2a", A1, A0, 1), submappers: [] },
  23: {
    default: vrc4("VRC4e/f", A0 | A2, A1 | A3),
    submappers: [vrc4("VRC4f", A0, A1), vrc4("VRC4e", A2, A3), vrc2("VRC2b", A0, A1)],
  },
  25: {
    default: vrc4("VRC4b/d", A1 | A3, A0 | A2),
    submappers: [vrc4("VRC4b", A1, A0), vrc4("VRC4d", A3, A2), vrc2("VRC2c", A1, A0)],
  },
};

/** The wiring of mapper `id` (21, 22, 23 or 25) as the header names it. */
export function vrcWiring(id: number, hints: BoardVariantHints = {}): VrcWiring {
  const entry = WIRINGS[id];
  if (entry === undefined) throw new RangeError(`Mapper ${id} is no VRC2 / VRC4 board`);
  const submapper = hints.submapper ?? 0;
  return entry.submappers[submapper - 1] ?? entry.default;
}
