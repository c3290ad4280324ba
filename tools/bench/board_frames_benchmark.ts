/**
 * Frames per second of whole machines on the board table's switching program, for the boards named
 * on the command line (default: a few without and with a per-cycle counter). A board that counts
 * processor cycles is stepped with the other units in every cycle, which this shows the price of.
 * Run with `npx tsx tools/bench/board_frames_benchmark.ts [mapper…]`.
 */
import { cartridgeFromImage } from "@lumora/core";
import { HeadlessMachine } from "../src/headless_machine";
import { boardImage, programCode } from "../test/boards/board_image";

const FRAMES = 300;
const ROUNDS = 3;
const DEFAULT_BOARDS = [0, 4, 5, 16, 18, 19, 21, 24, 32, 64, 65, 67, 68, 73, 85];

const ids = process.argv.length > 2 ? process.argv.slice(2).map(Number) : DEFAULT_BOARDS;
const image = (id: number) => boardImage(id, programCode("switcher"), { prgKb: 256, chrKb: 128, flags6: 0 });

for (const id of ids) {
  const machine = new HeadlessMachine(cartridgeFromImage(image(id)));
  for (let frame = 0; frame < 30; frame++) machine.frame();
  let best = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    for (let frame = 0; frame < FRAMES; frame++) machine.frame();
    best = Math.max(best, FRAMES / ((performance.now() - start) / 1000));
  }
  console.log(`mapper ${id}: ${best.toFixed(0)} frames/s (${(best / 60).toFixed(1)}x real time)`);
}
