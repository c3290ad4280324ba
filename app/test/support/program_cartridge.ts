import { Cartridge, MapperFactory, NametableLayout } from "@lumora/core";

const PRG_SIZE = 16384;

/**
 * Test kit: an NROM cartridge whose program (placed at $C000, also seen at $8000) is the given
 * machine code; every vector points at its start.
 */
export function programCartridge(program: readonly number[], options: { battery?: boolean } = {}): Cartridge {
  const prgRom = new Uint8Array(PRG_SIZE);
  prgRom.set(program, 0);
  prgRom.set([0x00, 0xc0, 0x00, 0xc0, 0x00, 0xc0], PRG_SIZE - 6);
  return new Cartridge(
    prgRom,
    new Uint8Array(8192),
    new Uint8Array(0),
    new Uint8Array(8192),
    new Uint8Array(8192),
    NametableLayout.vertical,
    options.battery ?? false,
    MapperFactory.fromId(0),
  );
}

/** Stores `marker` at $10, then counts up $11 for ever. */
export function markerProgram(marker: number): number[] {
  return [0xa9, marker, 0x85, 0x10, 0xe6, 0x11, 0x4c, 0x04, 0xc0];
}

/** Copies the battery RAM byte at $6001 to $10, then writes `value` there and loops. */
export function batteryProgram(value: number): number[] {
  return [0xad, 0x01, 0x60, 0x85, 0x10, 0xa9, value, 0x8d, 0x01, 0x60, 0x4c, 0x0a, 0xc0];
}
