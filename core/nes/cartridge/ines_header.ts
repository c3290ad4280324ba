import { NametableLayout } from "./mapper/mapper";
import type { BoardVariantHints } from "./mapper/board_variant_hints";

const MAGIC = [0x4e, 0x45, 0x53, 0x1a];
const HEADER_LENGTH = 16;
const TRAINER_LENGTH = 512;
const PRG_ROM_UNIT = 16384;
const CHR_ROM_UNIT = 8192;
const PRG_RAM_UNIT = 8192;
/** A ROM size nibble of 0xF in byte 9 turns the low size byte into an exponent and a multiplier. */
const EXPONENT_NOTATION = 0x0f;

/** The console a NES 2.0 image was made for (byte 12); an iNES 1.0 header does not say. */
export enum ConsoleTiming {
  ntsc,
  pal,
  /** Runs on either; played as NTSC. */
  multiRegion,
  dendy,
}

/** Which console hardware a NES 2.0 image targets (byte 7, bits 0 and 1). */
export enum ConsoleType {
  famicom,
  vsSystem,
  playChoice,
  extended,
}

/**
 * Why bytes are no image the header rules accept. Each kind carries what a caller needs to word it; callers
 * word every kind, so that a new one fails to compile where it has no words yet.
 */
export type InesHeaderFault =
  | { readonly kind: "notInes" }
  | { readonly kind: "noPrgRom" }
  | { readonly kind: "shorterThanDeclared"; readonly declaredLength: number; readonly actualLength: number };

export type InesHeaderReading =
  { readonly ok: true; readonly header: InesHeader } | { readonly ok: false; readonly fault: InesHeaderFault };

/** The fields a header declares, in the order the constructor takes them. */
interface InesHeaderFields {
  mapper: number;
  submapper: number;
  trainerSize: number;
  prgSize: number;
  chrSize: number;
  isNes20: boolean;
  prgRamSize: number;
  prgNvramSize: number;
  chrRamSize: number;
  chrNvramSize: number;
  nametableLayout: NametableLayout;
  hasBattery: boolean;
  timing: ConsoleTiming | null;
  consoleType: ConsoleType;
  miscRomCount: number;
  ignoredJunk: boolean;
  fourScreen: boolean;
}

/**
 * The 16-byte iNES header, checked against the length of the image it heads. An iNES 1.0 header is read
 * from its magic, bytes 4 to 8 and the length; a NES 2.0 header (byte 7 bits 2-3 = 10) is read whole.
 * Longer data is accepted: what follows the character ROM is the misc ROM area.
 */
export class InesHeader implements InesHeaderFields {
  readonly mapper: number;
  /** The board variant a NES 2.0 header names (byte 8, high nibble); 0 for iNES 1.0, where it is unknown. */
  readonly submapper: number;
  /** 512 when the image carries a trainer before its program, else 0. */
  readonly trainerSize: number;
  readonly prgSize: number;
  /** 0 when the cartridge has character RAM instead of ROM. */
  readonly chrSize: number;
  readonly isNes20: boolean;
  /**
   * Work RAM at 0x6000 that loses its contents at power-off. iNES 1.0: byte 8 in 8 KB units, at least one
   * unit (whether a battery keeps it is not said). NES 2.0: byte 10's low nibble, 0 for none.
   */
  readonly prgRamSize: number;
  /** Battery-backed work RAM: byte 10's high nibble in NES 2.0; 0 for iNES 1.0, which does not say. */
  readonly prgNvramSize: number;
  /** Character RAM the NES 2.0 header declares (byte 11's low nibble); 0 for iNES 1.0. */
  readonly chrRamSize: number;
  /** Battery-backed character RAM (byte 11's high nibble in NES 2.0); 0 for iNES 1.0. */
  readonly chrNvramSize: number;
  readonly nametableLayout: NametableLayout;
  readonly hasBattery: boolean;
  /** The console timing of a NES 2.0 header; null when the header does not say (iNES 1.0). */
  readonly timing: ConsoleTiming | null;
  readonly consoleType: ConsoleType;
  /** How many misc ROMs follow the character ROM (NES 2.0 byte 14); 0 for iNES 1.0. */
  readonly miscRomCount: number;
  /**
   * An iNES 1.0 header with something other than zeros in bytes 12 to 15 was written over by a tool that
   * signed it ("DiskDude!" and the like); the upper nibble of its board number is junk and was ignored.
   */
  readonly ignoredJunk: boolean;
  /** Flag 6 bit 3: four nametables on the cartridge, or, in some boards' iNES images, which variant it is. */
  readonly fourScreen: boolean;

  private constructor(fields: InesHeaderFields) {
    this.mapper = fields.mapper;
    this.submapper = fields.submapper;
    this.trainerSize = fields.trainerSize;
    this.prgSize = fields.prgSize;
    this.chrSize = fields.chrSize;
    this.isNes20 = fields.isNes20;
    this.prgRamSize = fields.prgRamSize;
    this.prgNvramSize = fields.prgNvramSize;
    this.chrRamSize = fields.chrRamSize;
    this.chrNvramSize = fields.chrNvramSize;
    this.nametableLayout = fields.nametableLayout;
    this.hasBattery = fields.hasBattery;
    this.timing = fields.timing;
    this.consoleType = fields.consoleType;
    this.miscRomCount = fields.miscRomCount;
    this.ignoredJunk = fields.ignoredJunk;
    this.fourScreen = fields.fourScreen;
  }

  /** What the header says to the boards that come in variants under one number. */
  get boardHints(): BoardVariantHints {
    // An iNES 1.0 header names no submapper; 0 there means "not said", not variant 0.
    return {
      submapper: this.isNes20 ? this.submapper : undefined,
      chrRomSize: this.chrSize,
      fourScreen: this.fourScreen,
    };
  }

  /** Offset of the program ROM in the image; a trainer is skipped. */
  get prgStart(): number {
    return HEADER_LENGTH + this.trainerSize;
  }

  /** Offset of the character ROM in the image. */
  get chrStart(): number {
    return this.prgStart + this.prgSize;
  }

  /** Where the misc ROM area begins: everything after the character ROM. */
  get expectedLength(): number {
    return this.chrStart + this.chrSize;
  }

  static read(bytes: Uint8Array): InesHeaderReading {
    if (bytes.length < HEADER_LENGTH || MAGIC.some((b, i) => bytes[i] !== b)) return fault({ kind: "notInes" });
    const isNes20 = (bytes[7] & 0x0c) === 0x08;
    const fields = isNes20 ? nes20Fields(bytes) : ines10Fields(bytes);
    if (fields.prgSize === 0) return fault({ kind: "noPrgRom" });
    const header = new InesHeader(fields);
    if (bytes.length < header.expectedLength) {
      return fault({ kind: "shorterThanDeclared", declaredLength: header.expectedLength, actualLength: bytes.length });
    }
    return { ok: true, header };
  }
}

/** What both header versions read alike from bytes 6 and 7. */
function commonFields(bytes: Uint8Array) {
  return {
    trainerSize: (bytes[6] & 0x04) !== 0 ? TRAINER_LENGTH : 0,
    nametableLayout: (bytes[6] & 0x01) !== 0 ? NametableLayout.horizontal : NametableLayout.vertical,
    hasBattery: (bytes[6] & 0x02) !== 0,
    fourScreen: (bytes[6] & 0x08) !== 0,
  };
}

function ines10Fields(bytes: Uint8Array): InesHeaderFields {
  // Common practice: a signature in the unused tail means bytes 7 to 15 were written over, so
  // neither the upper board nibble nor the work RAM size of byte 8 can be trusted.
  const ignoredJunk = bytes[12] !== 0 || bytes[13] !== 0 || bytes[14] !== 0 || bytes[15] !== 0;
  return {
    ...commonFields(bytes),
    mapper: (ignoredJunk ? 0 : bytes[7] & 0xf0) + (bytes[6] >> 4),
    submapper: 0,
    prgSize: bytes[4] * PRG_ROM_UNIT,
    chrSize: bytes[5] * CHR_ROM_UNIT,
    isNes20: false,
    prgRamSize: ignoredJunk ? PRG_RAM_UNIT : Math.max(bytes[8], 1) * PRG_RAM_UNIT,
    prgNvramSize: 0,
    chrRamSize: 0,
    chrNvramSize: 0,
    timing: null,
    consoleType: ConsoleType.famicom,
    miscRomCount: 0,
    ignoredJunk,
  };
}

function nes20Fields(bytes: Uint8Array): InesHeaderFields {
  return {
    ...commonFields(bytes),
    mapper: ((bytes[8] & 0x0f) << 8) + (bytes[7] & 0xf0) + (bytes[6] >> 4),
    submapper: bytes[8] >> 4,
    prgSize: romSize(bytes[4], bytes[9] & 0x0f, PRG_ROM_UNIT),
    chrSize: romSize(bytes[5], bytes[9] >> 4, CHR_ROM_UNIT),
    isNes20: true,
    prgRamSize: shiftSize(bytes[10] & 0x0f),
    prgNvramSize: shiftSize(bytes[10] >> 4),
    chrRamSize: shiftSize(bytes[11] & 0x0f),
    chrNvramSize: shiftSize(bytes[11] >> 4),
    timing: (bytes[12] & 0x03) as ConsoleTiming,
    consoleType: (bytes[7] & 0x03) as ConsoleType,
    miscRomCount: bytes[14] & 0x03,
    ignoredJunk: false,
  };
}

/** NES 2.0 ROM sizes: a 12-bit count of units, or 2^E × (2M + 1) bytes when the high nibble is 0xF. */
function romSize(low: number, high: number, unit: number): number {
  if (high === EXPONENT_NOTATION) return 2 ** (low >> 2) * ((low & 0x03) * 2 + 1);
  return ((high << 8) | low) * unit;
}

/** NES 2.0 RAM sizes: 64 << n bytes, where 0 means none. */
function shiftSize(shift: number): number {
  return shift === 0 ? 0 : 64 << shift;
}

function fault(fault: InesHeaderFault): InesHeaderReading {
  return { ok: false, fault };
}
