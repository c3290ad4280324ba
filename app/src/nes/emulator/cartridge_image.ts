import { Cartridge, MapperFactory, type NametableLayout } from "@lumora/core";

/**
 * A cartridge as plain memories and numbers, so it can cross to the machine's thread; the board
 * is rebuilt there from its number. Every memory is a copy: the two sides never share one.
 */
export interface CartridgeImage {
  readonly prgRom: Uint8Array;
  readonly chrRom: Uint8Array;
  readonly chrRam: Uint8Array;
  readonly prgRam: Uint8Array;
  readonly prgSaveRam: Uint8Array;
  readonly nametableLayout: NametableLayout;
  readonly hasBattery: boolean;
  readonly mapperId: number;
}

export function cartridgeImageOf(cartridge: Cartridge): CartridgeImage {
  return {
    prgRom: cartridge.prgRom.slice(),
    chrRom: cartridge.chrRom.slice(),
    chrRam: cartridge.chrRam.slice(),
    prgRam: cartridge.prgRam.slice(),
    prgSaveRam: cartridge.prgSaveRam.slice(),
    nametableLayout: cartridge.nametableLayout,
    hasBattery: cartridge.hasBattery,
    mapperId: cartridge.mapper.id,
  };
}

/** The memories' buffers, to be moved rather than copied once more. */
export function cartridgeImageBuffers(image: CartridgeImage): ArrayBuffer[] {
  return [image.prgRom, image.chrRom, image.chrRam, image.prgRam, image.prgSaveRam].map(
    (memory) => memory.buffer as ArrayBuffer,
  );
}

export function cartridgeFromImage(image: CartridgeImage): Cartridge {
  return new Cartridge(
    image.prgRom,
    image.chrRom,
    image.chrRam,
    image.prgRam,
    image.prgSaveRam,
    image.nametableLayout,
    image.hasBattery,
    MapperFactory.fromId(image.mapperId),
  );
}
