import { InvalidRomHeader } from "./invalid_rom_header";

const MAGIC = [0x4e, 0x45, 0x53, 0x1a];
const HEADER_LENGTH = 16;
const TRAINER_LENGTH = 512;
const PRG_UNIT = 16384;
const CHR_UNIT = 8192;

/** The 16-byte iNES header, checked against the length of the image it heads. */
export class InesRomHeader {
  private constructor(
    readonly mapper: number,
    readonly trainerSize: number,
    readonly prgSize: number,
    readonly chrSize: number,
    readonly isNes20: boolean,
  ) {}

  /** Offset of the character ROM in the image. */
  get chrStart(): number {
    return HEADER_LENGTH + this.trainerSize + this.prgSize;
  }

  get expectedLength(): number {
    return this.chrStart + this.chrSize;
  }

  /** Only the magic, bytes 4 to 8 and the length are examined; longer data is accepted. */
  static parse(bytes: Uint8Array): InesRomHeader {
    if (bytes.length < HEADER_LENGTH || MAGIC.some((b, i) => bytes[i] !== b)) {
      throw new InvalidRomHeader("不是有效的 iNES ROM 文件");
    }
    const isNes20 = (bytes[7] & 0x0c) === 0x08;
    const mapper = (isNes20 ? (bytes[8] & 0x0f) << 8 : 0) + (bytes[7] & 0xf0) + (bytes[6] >> 4);
    if (bytes[4] === 0) throw new InvalidRomHeader("ROM 头部没有声明 PRG ROM 数据");
    const header = new InesRomHeader(
      mapper,
      (bytes[6] & 0x04) !== 0 ? TRAINER_LENGTH : 0,
      bytes[4] * PRG_UNIT,
      bytes[5] * CHR_UNIT,
      isNes20,
    );
    if (bytes.length < header.expectedLength) throw new InvalidRomHeader("ROM 文件长度小于 iNES 头部声明的长度");
    return header;
  }
}
