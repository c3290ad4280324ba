import { MemoryAccess } from "./mapper";

/**
 * What the pattern tables read as while a board keeps its character memory off the picture bus:
 * the bus then carries the low byte of the address just put on it. One read-only kilobyte,
 * shared by every board and machine, covers each slot.
 */
const OPEN_PATTERN_KILOBYTE = Uint8Array.from({ length: 0x400 }, (_, offset) => offset & 0xff);

/** Options for `mapPpu` that leave the character memory off the bus. */
export const OPEN_PATTERN_BUS = { source: OPEN_PATTERN_KILOBYTE, pageSize: 0x400, access: MemoryAccess.read } as const;
