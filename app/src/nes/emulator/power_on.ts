import type { NES } from "@lumora/core";

/**
 * A new machine's power-on: the cartridge (and its board) first, then the processor, the audio
 * unit and the picture unit. The machine relies on this order and does not reset itself.
 */
export function powerOn(nes: NES): void {
  nes.bus.cartridge.reset();
  nes.cpu.reset();
  nes.apu.reset();
  nes.ppu.reset();
}
