import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { HeadlessMachine } from "../../src/headless_machine";
import { boardImage, programCode } from "./board_image";

const SWITCHER = programCode("switcher");

/** A machine on board `id` running the program that writes its registers all over, frame after frame. */
export function switcherMachine(id: number): HeadlessMachine {
  const path = join(mkdtempSync(join(tmpdir(), "lumora-table-")), `mapper${id}.nes`);
  writeFileSync(path, boardImage(id, SWITCHER, { prgKb: 256, chrKb: 128, flags6: 0 }));
  return HeadlessMachine.fromFile(path);
}
