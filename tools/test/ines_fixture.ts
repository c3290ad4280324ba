import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inesImage } from "@lumora/core/testing";

export interface ProgramImageOptions {
  /** Where the code starts; also the reset vector. */
  origin?: number;
  /** 16 KB program units: 1 mirrors the program at 0x8000 and 0xC000. */
  prgUnits?: number;
  mapper?: number;
  /** Address of the vertical-blank interrupt handler. */
  nmi?: number;
}

/** The core kit's image with `code` at `origin` in 32 KB of program unless told, and 8 KB of zero character ROM. */
export function programImage(code: readonly number[], options: ProgramImageOptions = {}): Uint8Array {
  const { origin, nmi, mapper } = options;
  return inesImage({ prgBanks: options.prgUnits ?? 2, mapper, fill: 0, program: { code, origin, nmi } });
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
