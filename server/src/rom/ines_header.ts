/** The fields of a 16-byte iNES header that the catalog needs. */
export interface InesHeader {
  mapper: number;
  prgSize: number;
  chrSize: number;
  trainerSize: number;
  expectedLength: number;
}

export class InvalidInesImage extends Error {
  override readonly name = "InvalidInesImage";
}

const MAGIC = [0x4e, 0x45, 0x53, 0x1a];

/** Reads the header with the same rules as the app, so that anything published here also loads there. */
export function readInesHeader(bytes: Uint8Array): InesHeader {
  if (bytes.length < 16 || MAGIC.some((b, i) => bytes[i] !== b)) {
    throw new InvalidInesImage("不是有效的 iNES ROM 文件");
  }
  const flags6 = bytes[6]!;
  const flags7 = bytes[7]!;
  const nes2 = (flags7 & 0x0c) === 0x08;
  const low = (flags7 & 0xf0) + (flags6 >> 4);
  const mapper = nes2 ? (bytes[8]! & 0x0f) * 256 + low : low;
  if (bytes[4] === 0) throw new InvalidInesImage("ROM 头部没有声明 PRG ROM 数据");
  const trainerSize = flags6 & 0x04 ? 512 : 0;
  const prgSize = bytes[4]! * 16384;
  const chrSize = bytes[5]! * 8192;
  const expectedLength = 16 + trainerSize + prgSize + chrSize;
  if (bytes.length < expectedLength) {
    throw new InvalidInesImage("ROM 文件长度小于 iNES 头部声明的长度");
  }
  return { mapper, prgSize, chrSize, trainerSize, expectedLength };
}

/** The boards the app's emulator can build; the catalog warns about any other. */
export const SUPPORTED_MAPPERS: ReadonlySet<number> = new Set([
  0, 1, 2, 3, 4, 5, 7, 9, 19, 66, 71, 74, 118, 149, 164, 206, 246, 249,
]);

/** The tile's size text, written exactly as the app writes it for imported games. */
export function formatSizeLabel(bytes: number): string {
  if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(1)} MB`;
  return `${Math.round(bytes / 1024)} KB`;
}
