import { readFileSync } from "node:fs";
import { NesButton } from "@lumora/core";
import { HeadlessMachine } from "./src/headless_machine";
import { sourceSymbols } from "./src/menu_suite";

const [symbol, from, count] = process.argv.slice(2);
const root = "../shared/testroms/AccuracyCoin/";
const symbols = sourceSymbols(readFileSync(root + "AccuracyCoin.asm", "latin1"));
const address = symbols.get(symbol)!;
const machine = HeadlessMachine.fromFile(root + "AccuracyCoin.nes");
const start = parseInt(from, 16);
while (machine.frames < 8400) {
  if (machine.frames === 59) machine.nes.buttonDown(NesButton.start);
  if (machine.frames === 66) machine.nes.buttonUp(NesButton.start);
  machine.frame();
  const v = machine.peek(address);
  if (v !== 0) {
    const bytes = [];
    for (let i = 0; i < Number(count); i++) bytes.push(machine.peek(start + i).toString(16).padStart(2, "0"));
    console.log(`frame ${machine.frames} result ${v.toString(16)}: ${bytes.join(" ")}`);
    break;
  }
}
