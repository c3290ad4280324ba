import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** One board program as `programs.json` lists it and `build.sh` assembles it. */
export interface BoardProgram {
  readonly name: string;
  readonly source: string;
  readonly mapper: number;
  readonly variant?: number;
  /** The NES 2.0 submapper the image's header names; without it the header is iNES 1.0. */
  readonly submapper?: number;
  readonly prgKb: number;
  /** 0: the cartridge has character RAM. */
  readonly chrKb: number;
  /** The low nibble of header byte 6: layout, battery, trainer (never), four screens. */
  readonly flags6: number;
  readonly registersAtStatus?: boolean;
  /** The board has no RAM at 0x6000, so the program prints its verdict on screen. */
  readonly reportsOnScreen?: boolean;
}

const HERE = new URL(".", import.meta.url);
const PAGE = 0x2000;
const CODE_OFFSET = 0x1000;

export const boardPrograms: readonly BoardProgram[] = JSON.parse(
  readFileSync(new URL("programs.json", HERE), "utf8"),
) as BoardProgram[];

/** The assembled 4 KB of a program. */
export function programCode(name: string): Uint8Array {
  return new Uint8Array(readFileSync(new URL(`bin/${name}.bin`, HERE)));
}

/**
 * An iNES image around `code`: every 8 KB program page starts with its page number (two bytes,
 * low first) and carries the code in its top 4 KB; every kilobyte of character ROM starts with
 * its kilobyte number.
 */
export function boardImage(
  mapper: number,
  code: Uint8Array,
  layout: { prgKb: number; chrKb: number; flags6: number; submapper?: number },
): Uint8Array {
  if (code.length !== PAGE - CODE_OFFSET) throw new RangeError(`A program is 4 KB, not ${code.length} bytes`);
  const prg = new Uint8Array(layout.prgKb * 1024);
  for (let page = 0; page * PAGE < prg.length; page++) {
    prg[page * PAGE] = page & 0xff;
    prg[page * PAGE + 1] = page >> 8;
    prg.set(code, page * PAGE + CODE_OFFSET);
  }
  const chr = new Uint8Array(layout.chrKb * 1024);
  for (let kilobyte = 0; kilobyte * 1024 < chr.length; kilobyte++) {
    chr[kilobyte * 1024] = kilobyte & 0xff;
    chr[kilobyte * 1024 + 1] = kilobyte >> 8;
  }
  const header = new Uint8Array(16);
  header.set([0x4e, 0x45, 0x53, 0x1a, layout.prgKb / 16, layout.chrKb / 8]);
  header[6] = ((mapper & 0x0f) << 4) | (layout.flags6 & 0x0f);
  header[7] = mapper & 0xf0;
  if (layout.submapper !== undefined) {
    // NES 2.0: the submapper beside the mapper number's top bits, 8 KB of work RAM as iNES gives.
    header[7] |= 0x08;
    header[8] = layout.submapper << 4;
    header[10] = 0x07;
  }
  const image = new Uint8Array(16 + prg.length + chr.length);
  image.set(header);
  image.set(prg, 16);
  image.set(chr, 16 + prg.length);
  return image;
}

/** Writes the program's image to a fresh temporary folder and answers its path. */
export function writeBoardImage(program: BoardProgram): string {
  const path = join(mkdtempSync(join(tmpdir(), "lumora-board-")), `${program.name}.nes`);
  writeFileSync(path, boardImage(program.mapper, programCode(program.name), program));
  return path;
}
