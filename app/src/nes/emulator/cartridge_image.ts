import { Cartridge, MapperFactory, type NametableLayout, type NvramSizes, type Region } from "@lumora/core";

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
  readonly submapper: number;
  readonly region: Region;
  readonly miscRom: Uint8Array;
  /** The battery-kept start of the work RAM, which the save RAM then is, and of the character RAM. */
  readonly nvram: NvramSizes | undefined;
  /** RAM inside the board's chip that a battery keeps (see `Mapper.batteryChipRam`); empty on most boards. */
  readonly batteryChipRam: Uint8Array;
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
    submapper: cartridge.submapper,
    region: cartridge.region,
    miscRom: cartridge.miscRom.slice(),
    nvram: cartridge.nvram,
    batteryChipRam: cartridge.mapper.batteryChipRam.slice(),
  };
}

/** The memories' buffers, to be moved rather than copied once more. */
export function cartridgeImageBuffers(image: CartridgeImage): ArrayBuffer[] {
  return [
    image.prgRom,
    image.chrRom,
    image.chrRam,
    image.prgRam,
    image.prgSaveRam,
    image.miscRom,
    image.batteryChipRam,
  ].map((memory) => memory.buffer as ArrayBuffer);
}

export function cartridgeFromImage(image: CartridgeImage): Cartridge {
  const { nvram } = image;
  const cartridge = new Cartridge(
    image.prgRom,
    image.chrRom,
    image.chrRam,
    image.prgRam,
    // The save RAM of an image that says what a battery keeps is that part of the work RAM, one memory.
    nvram === undefined ? image.prgSaveRam : image.prgRam.subarray(0, nvram.prg),
    image.nametableLayout,
    image.hasBattery,
    MapperFactory.fromId(image.mapperId),
    { submapper: image.submapper, region: image.region, miscRom: image.miscRom, nvram },
  );
  // A restored battery save reaches the board's chip RAM too; the board keeps it through power-on.
  const chip = cartridge.mapper.batteryChipRam;
  chip.set(image.batteryChipRam.subarray(0, chip.length));
  return cartridge;
}
