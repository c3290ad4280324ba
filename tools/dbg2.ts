import { NesButton } from "@lumora/core";
import { HeadlessMachine } from "./src/headless_machine";
const machine = HeadlessMachine.fromFile("../shared/testroms/AccuracyCoin/AccuracyCoin.nes");
const stop = Number(process.argv[2]);
while (machine.frames < stop) {
  if (machine.frames === 59) machine.nes.buttonDown(NesButton.start);
  if (machine.frames === 66) machine.nes.buttonUp(NesButton.start);
  machine.frame();
}
console.log("test", machine.peek(0x37), "cursorY", machine.peek(0x0), "menuTabX");
