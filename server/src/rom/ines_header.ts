import { InesHeader as CoreInesHeader, type InesHeaderFault, MapperFactory } from "@lumora/core";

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

const MESSAGES: Record<InesHeaderFault["kind"], string> = {
  notInes: "不是有效的 iNES ROM 文件",
  noPrgRom: "ROM 头部没有声明 PRG ROM 数据",
  shorterThanDeclared: "ROM 文件长度小于 iNES 头部声明的长度",
};

/** Reads the header with the emulator's own rules, so that anything published here also loads in the app. */
export function readInesHeader(bytes: Uint8Array): InesHeader {
  const reading = CoreInesHeader.read(bytes);
  if (!reading.ok) throw new InvalidInesImage(MESSAGES[reading.fault.kind]);
  const { mapper, prgSize, chrSize, trainerSize, expectedLength } = reading.header;
  return { mapper, prgSize, chrSize, trainerSize, expectedLength };
}

/** The boards the app's emulator can build; the catalog warns about any other. */
export const SUPPORTED_MAPPERS: ReadonlySet<number> = new Set(MapperFactory.supportedIds);

/** The tile's size text, written exactly as the app writes it for imported games. */
export function formatSizeLabel(bytes: number): string {
  if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(1)} MB`;
  return `${Math.round(bytes / 1024)} KB`;
}
