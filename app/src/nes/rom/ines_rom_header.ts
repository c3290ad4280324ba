import { InesHeader, type InesHeaderFault } from "@lumora/core";
import { InvalidRomHeader } from "./invalid_rom_header";

/** The app's words for each way an image fails the header rules; callers classify by them. */
export function romHeaderMessage(fault: InesHeaderFault): string {
  switch (fault.kind) {
    case "notInes":
      return "不是有效的 iNES ROM 文件";
    case "noPrgRom":
      return "ROM 头部没有声明 PRG ROM 数据";
    case "shorterThanDeclared":
      return "ROM 文件长度小于 iNES 头部声明的长度";
  }
}

/** The 16-byte iNES header as the app reads it: the core's rules, with the app's messages. */
export class InesRomHeader {
  readonly mapper: number;
  readonly trainerSize: number;
  readonly prgSize: number;
  readonly chrSize: number;
  readonly isNes20: boolean;

  private constructor(readonly header: InesHeader) {
    this.mapper = header.mapper;
    this.trainerSize = header.trainerSize;
    this.prgSize = header.prgSize;
    this.chrSize = header.chrSize;
    this.isNes20 = header.isNes20;
  }

  /** Offset of the character ROM in the image. */
  get chrStart(): number {
    return this.header.chrStart;
  }

  get expectedLength(): number {
    return this.header.expectedLength;
  }

  /** Only the magic, bytes 4 to 8 and the length are examined; longer data is accepted. */
  static parse(bytes: Uint8Array): InesRomHeader {
    const reading = InesHeader.read(bytes);
    if (!reading.ok) throw new InvalidRomHeader(romHeaderMessage(reading.fault), reading.fault);
    return new InesRomHeader(reading.header);
  }
}
