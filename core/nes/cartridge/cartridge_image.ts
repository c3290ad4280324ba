import { InvalidCartridgeImage } from "../../exception/invalid_cartridge_image";
import { Cartridge } from "./cartridge";
import type { CartridgeImageFault } from "./cartridge_image_fault";
import { InesHeader } from "./ines_header";
import { MapperFactory } from "./mapper/mapper_factory";

/** Stands in for character ROM when an image has none, so picture reads always find memory. */
const EMPTY_CHR_ROM_LENGTH = 65536;
const CHR_RAM_LENGTH = 8192;
const SAVE_RAM_LENGTH = 8192;

export type CartridgeImageReading =
  | { readonly ok: true; readonly header: InesHeader; readonly cartridge: Cartridge }
  | { readonly ok: false; readonly fault: CartridgeImageFault };

/** Splits an iNES image into its memories and builds the cartridge, with a fresh board, that a machine runs. */
export function readCartridgeImage(bytes: Uint8Array): CartridgeImageReading {
  const reading = InesHeader.read(bytes);
  if (!reading.ok) return reading;
  const header = reading.header;
  if (!MapperFactory.isSupported(header.mapper)) {
    return { ok: false, fault: { kind: "unsupportedMapper", mapper: header.mapper } };
  }
  const prgRom = bytes.slice(header.prgStart, header.chrStart);
  const hasChrRom = header.chrSize !== 0;
  const chrRom = hasChrRom
    ? bytes.slice(header.chrStart, header.chrStart + header.chrSize)
    : new Uint8Array(EMPTY_CHR_ROM_LENGTH);
  const chrRam = new Uint8Array(hasChrRom ? MapperFactory.chrRamBesideRom(header.mapper) : CHR_RAM_LENGTH);
  const cartridge = new Cartridge(
    prgRom,
    chrRom,
    chrRam,
    new Uint8Array(header.prgRamSize),
    new Uint8Array(SAVE_RAM_LENGTH),
    header.nametableLayout,
    header.hasBattery,
    MapperFactory.fromId(header.mapper),
  );
  return { ok: true, header, cartridge };
}

/** The cartridge of an image, or `InvalidCartridgeImage` naming the fault: for callers with no wording of their own. */
export function cartridgeFromImage(bytes: Uint8Array): Cartridge {
  const reading = readCartridgeImage(bytes);
  if (!reading.ok) throw new InvalidCartridgeImage(reading.fault);
  return reading.cartridge;
}
