import { InvalidCartridgeImage } from "../../exception/invalid_cartridge_image";
import { type Region, regionOf } from "../region/region";
import { Cartridge, type NvramSizes } from "./cartridge";
import type { CartridgeImageFault } from "./cartridge_image_fault";
import { InesHeader } from "./ines_header";
import { MapperFactory } from "./mapper/mapper_factory";

/** Stands in for character ROM when an image has none, so picture reads always find memory. */
const EMPTY_CHR_ROM_LENGTH = 65536;
const SAVE_RAM_LENGTH = 8192;
/** Boards map RAM in kilobyte slots, so a smaller chip is given a whole one. */
const KILOBYTE = 0x400;

export type CartridgeImageReading =
  | { readonly ok: true; readonly header: InesHeader; readonly cartridge: Cartridge }
  | { readonly ok: false; readonly fault: CartridgeImageFault };

export interface CartridgeImageOptions {
  /** The image's file name or title; its region tag ("(E)", "(Europe)", "(PAL)") counts when the header is silent. */
  readonly name?: string;
  /** Overrides what the header and the name say, for callers that know better (a folder of PAL test programs). */
  readonly region?: Region;
}

/** Splits an iNES image into its memories and builds the cartridge, with a fresh board, that a machine runs. */
export function readCartridgeImage(bytes: Uint8Array, options: CartridgeImageOptions = {}): CartridgeImageReading {
  const reading = inspectCartridgeImage(bytes);
  if (!reading.ok) return reading;
  const header = reading.header;
  const prgRom = bytes.slice(header.prgStart, header.chrStart);
  const hasChrRom = header.chrSize !== 0;
  const chrRom = hasChrRom
    ? bytes.slice(header.chrStart, header.chrStart + header.chrSize)
    : new Uint8Array(EMPTY_CHR_ROM_LENGTH);
  const memories = header.isNes20 ? declaredMemories(header) : conventionalMemories(header);
  const cartridge = new Cartridge(
    prgRom,
    chrRom,
    memories.chrRam,
    memories.prgRam,
    memories.prgSaveRam,
    header.nametableLayout,
    header.hasBattery || memories.nvram !== undefined,
    MapperFactory.fromId(header.mapper, header.boardHints),
    {
      submapper: header.submapper,
      region: options.region ?? regionOf(header.timing, options.name),
      miscRom: header.miscRomCount > 0 ? bytes.slice(header.expectedLength) : undefined,
      nvram: memories.nvram,
    },
  );
  return { ok: true, header, cartridge };
}

/** The cartridge of an image, or `InvalidCartridgeImage` naming the fault: for callers with no wording of their own. */
export function cartridgeFromImage(bytes: Uint8Array, options: CartridgeImageOptions = {}): Cartridge {
  const reading = readCartridgeImage(bytes, options);
  if (!reading.ok) throw new InvalidCartridgeImage(reading.fault);
  return reading.cartridge;
}

interface CartridgeMemories {
  readonly chrRam: Uint8Array;
  readonly prgRam: Uint8Array;
  readonly prgSaveRam: Uint8Array;
  /** The battery-kept bytes; undefined when the image does not say which they are. */
  readonly nvram?: NvramSizes;
}

/** iNES 1.0 says nothing of RAM but byte 8: every board gets work RAM, 8 KB of save RAM and its usual character RAM. */
function conventionalMemories(header: InesHeader): CartridgeMemories {
  return {
    chrRam: new Uint8Array(usualChrRam(header)),
    prgRam: new Uint8Array(header.prgRamSize),
    prgSaveRam: new Uint8Array(SAVE_RAM_LENGTH),
  };
}

/**
 * NES 2.0 declares each RAM and which part of it a battery keeps. The work RAM is one memory with the
 * battery-kept part first, and the save RAM is a view of that part: boards that map the save RAM see
 * only what the battery keeps, boards that bank the whole work RAM (MMC5, Namco 163) see both chips.
 * Character RAM is laid out alike. A header that declares no character memory at all is given the
 * board's usual amount, since a picture unit without pattern memory cannot show anything.
 */
function declaredMemories(header: InesHeader): CartridgeMemories {
  const prgRam = new Uint8Array(wholeKilobytes(header.prgNvramSize + header.prgRamSize));
  const declaredChr = header.chrNvramSize + header.chrRamSize;
  const usualChr = usualChrRam(header);
  // Boards map character RAM instead of ROM whenever they have any, so only a board that has RAM beside
  // its ROM takes a declaration of it.
  const takesDeclared = declaredChr > 0 && (header.chrSize === 0 || usualChr > 0);
  const chrRam = new Uint8Array(takesDeclared ? wholeKilobytes(declaredChr) : usualChr);
  // Boards map memory by the kilobyte: a save RAM declared smaller shows as its whole kilobyte,
  // while the battery keeps only the declared bytes.
  const prgSaveRam = prgRam.subarray(0, wholeKilobytes(header.prgNvramSize));
  const kept = header.prgNvramSize + header.chrNvramSize > 0;
  const nvram = kept ? { prg: header.prgNvramSize, chr: header.chrNvramSize } : undefined;
  return { chrRam, prgRam, prgSaveRam, nvram };
}

/** The character RAM a board usually has: beside its ROM where it has both, else its whole pattern memory. */
function usualChrRam(header: InesHeader): number {
  return header.chrSize !== 0
    ? MapperFactory.chrRamBesideRom(header.mapper)
    : MapperFactory.chrRamWithoutRom(header.mapper);
}

function wholeKilobytes(size: number): number {
  return Math.ceil(size / KILOBYTE) * KILOBYTE;
}

/** The header, once a board exists for it. */
function inspectCartridgeImage(
  bytes: Uint8Array,
): { readonly ok: true; readonly header: InesHeader } | { readonly ok: false; readonly fault: CartridgeImageFault } {
  const reading = InesHeader.read(bytes);
  if (!reading.ok) return reading;
  const mapper = reading.header.mapper;
  if (!MapperFactory.isSupported(mapper)) return { ok: false, fault: { kind: "unsupportedMapper", mapper } };
  return reading;
}
