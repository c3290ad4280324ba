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
  /** The board variant a NES 2.0 header names; 0 for iNES 1.0. */
  readonly submapper: number;

  private constructor(readonly header: InesHeader) {
    this.mapper = header.mapper;
    this.trainerSize = header.trainerSize;
    this.prgSize = header.prgSize;
    this.chrSize = header.chrSize;
    this.isNes20 = header.isNes20;
    this.submapper = header.submapper;
  }

  /** Offset of the character ROM in the image. */
  get chrStart(): number {
    return this.header.chrStart;
  }

  get expectedLength(): number {
    return this.header.expectedLength;
  }

  /** The core's header rules: iNES 1.0 from bytes 4 to 8, NES 2.0 whole; longer data is accepted. */
  static parse(bytes: Uint8Array): InesRomHeader {
    const reading = InesHeader.read(bytes);
    if (!reading.ok) throw new InvalidRomHeader(romHeaderMessage(reading.fault), reading.fault);
    return new InesRomHeader(reading.header);
  }
}
