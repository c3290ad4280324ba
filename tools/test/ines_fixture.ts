import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface ImageOptions {
  /** Where the code starts; also the reset vector. */
  origin?: number;
  /** 16 KB program units: 1 mirrors the program at 0x8000 and 0xC000. */
  prgUnits?: number;
  mapper?: number;
  /** Address of the vertical-blank interrupt handler. */
  nmi?: number;
}

/** An iNES image whose program is `code` at `origin`, with 8 KB of zero character ROM. */
export function inesImage(code: readonly number[], options: ImageOptions = {}): Uint8Array {
  const prgUnits = options.prgUnits ?? 2;
  const origin = options.origin ?? 0x8000;
  const mapper = options.mapper ?? 0;
  const prg = new Uint8Array(prgUnits * 0x4000);
  const offset = (origin - 0x8000) % prg.length;
  prg.set(code, offset);
  if (options.nmi !== undefined) {
    prg[prg.length - 6] = options.nmi & 0xff;
    prg[prg.length - 5] = options.nmi >> 8;
  }
  prg[prg.length - 4] = origin & 0xff;
  prg[prg.length - 3] = origin >> 8;
  const header = [0x4e, 0x45, 0x53, 0x1a, prgUnits, 1, (mapper & 0x0f) << 4, mapper & 0xf0, 0, 0, 0, 0, 0, 0, 0, 0];
  return Uint8Array.from([...header, ...prg, ...new Uint8Array(0x2000)]);
}

/** Writes files into a fresh temporary folder and answers their paths. */
export function writeTemporary(files: Record<string, Uint8Array | string>): Record<string, string> {
  const folder = mkdtempSync(join(tmpdir(), "vexa-"));
  const paths: Record<string, string> = {};
  for (const [name, content] of Object.entries(files)) {
    paths[name] = join(folder, name);
    writeFileSync(paths[name], content);
  }
  return paths;
}
