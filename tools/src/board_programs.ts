import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** One board program as `programs.json` lists it and `build.sh` assembles it. */
export interface BoardProgram {
  readonly name: string;
  readonly source: string;
  readonly mapper: number;
  readonly variant?: number;
  readonly prgKb: number;
  /** 0: the cartridge has character RAM. */
  readonly chrKb: number;
  /** The low nibble of header byte 6: layout, battery, trainer (never), four screens. */
  readonly flags6: number;
  readonly registersAtStatus?: boolean;
  /** The board has no RAM at 0x6000, so the program prints its verdict on screen. */
  readonly reportsOnScreen?: boolean;
  /** Given, the image has a NES 2.0 header naming this submapper (and 8 KB of work RAM). */
  readonly submapper?: number;
}

/** Our own board programs: sources, build script, list and built binaries, beside the tests that run them. */
const HERE = new URL("../test/boards/", import.meta.url);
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
    // NES 2.0: the submapper, 8 KB of work RAM (kept by the battery when flag 6 says so) and
    // 8 KB of character RAM when there is no character ROM.
    header[7] |= 0x08;
    header[8] = (layout.submapper << 4) | (mapper >> 8);
    header[10] = (layout.flags6 & 0x02) !== 0 ? 0x70 : 0x07;
    header[11] = layout.chrKb === 0 ? 0x07 : 0;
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

/** The golden plan names our board programs under this folder, apart from the shared test programs. */
export const BOARD_PROGRAM_FOLDER = "boards";

/** Every board program as the golden plan names it, in the order of `programs.json`. */
export function boardGoldenPrograms(): string[] {
  return boardPrograms.map((program) => `${BOARD_PROGRAM_FOLDER}/${program.name}.nes`);
}

/**
 * The image file a golden program runs: a shared test program inside `root`, or one of our board
 * programs, whose image is built afresh from its binary.
 */
export function goldenProgramFile(root: string, program: string): string {
  const prefix = `${BOARD_PROGRAM_FOLDER}/`;
  if (!program.startsWith(prefix)) return join(root, program);
  const name = program.slice(prefix.length).replace(/\.nes$/i, "");
  const board = boardPrograms.find((candidate) => candidate.name === name);
  if (board === undefined) throw new Error(`No board program ${name} in programs.json`);
  return writeBoardImage(board);
}
