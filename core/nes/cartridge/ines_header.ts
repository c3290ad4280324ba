import { NametableLayout } from "./mapper/mapper";

const MAGIC = [0x4e, 0x45, 0x53, 0x1a];
const HEADER_LENGTH = 16;
const TRAINER_LENGTH = 512;
const PRG_ROM_UNIT = 16384;
const CHR_ROM_UNIT = 8192;
const PRG_RAM_UNIT = 8192;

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

/**
 * The 16-byte iNES header, checked against the length of the image it heads. Only the magic, bytes 4 to 8
 * and the length are examined; longer data is accepted. Fields the wider NES 2.0 header adds belong here
 * as further members, so that readers of the ones below need not change.
 */
export class InesHeader {
  private constructor(
    readonly mapper: number,
    /** 512 when the image carries a trainer before its program, else 0. */
    readonly trainerSize: number,
    readonly prgSize: number,
    /** 0 when the cartridge has character RAM instead of ROM. */
    readonly chrSize: number,
    readonly isNes20: boolean,
    /** Work RAM at 0x6000: byte 8 in 8 KB units, at least one unit; read this way for every header. */
    readonly prgRamSize: number,
    readonly nametableLayout: NametableLayout,
    readonly hasBattery: boolean,
  ) {}

  /** Offset of the program ROM in the image; a trainer is skipped. */
  get prgStart(): number {
    return HEADER_LENGTH + this.trainerSize;
  }

  /** Offset of the character ROM in the image. */
  get chrStart(): number {
    return this.prgStart + this.prgSize;
  }

  get expectedLength(): number {
    return this.chrStart + this.chrSize;
  }

  static read(bytes: Uint8Array): InesHeaderReading {
    if (bytes.length < HEADER_LENGTH || MAGIC.some((b, i) => bytes[i] !== b)) return fault({ kind: "notInes" });
    const isNes20 = (bytes[7] & 0x0c) === 0x08;
    const mapper = (isNes20 ? (bytes[8] & 0x0f) << 8 : 0) + (bytes[7] & 0xf0) + (bytes[6] >> 4);
    if (bytes[4] === 0) return fault({ kind: "noPrgRom" });
    const header = new InesHeader(
      mapper,
      (bytes[6] & 0x04) !== 0 ? TRAINER_LENGTH : 0,
      bytes[4] * PRG_ROM_UNIT,
      bytes[5] * CHR_ROM_UNIT,
      isNes20,
      Math.max(bytes[8], 1) * PRG_RAM_UNIT,
      (bytes[6] & 0x01) !== 0 ? NametableLayout.horizontal : NametableLayout.vertical,
      (bytes[6] & 0x02) !== 0,
    );
    if (bytes.length < header.expectedLength) {
      return fault({ kind: "shorterThanDeclared", declaredLength: header.expectedLength, actualLength: bytes.length });
    }
    return { ok: true, header };
  }
}

function fault(fault: InesHeaderFault): InesHeaderReading {
  return { ok: false, fault };
}
