import { Bus, NesButton } from "@lumora/core";
import { HeadlessMachine } from "./src/headless_machine";
import { DmaEngines } from "../core/nes/cpu/dma_engines";
const machine = HeadlessMachine.fromFile("../shared/testroms/AccuracyCoin/AccuracyCoin.nes");
const [from, to] = process.argv.slice(2).map(Number);
const log: string[] = [];
const origWrite = Bus.prototype.cpuWrite;
Bus.prototype.cpuWrite = function (this: Bus, a: number, v: number) {
  if (machine.frames >= from && (a === 0x4015 || a === 0x4010)) log.push(`${this.cpu.cycles} w ${a.toString(16)}=${v.toString(16)} apu=${this.apu.cycleCount}`);
  origWrite.call(this, a, v);
};
const origRead = Bus.prototype.cpuRead;
Bus.prototype.cpuRead = function (this: Bus, a: number) {
  const v = origRead.call(this, a);
  if (machine.frames >= from && (a & 0xfff8) === 0x2000 && (a&7)===2) log.push(`${this.cpu.cycles} r 2002 -> ${v.toString(16)}`);
  return v;
};
const origSteal = DmaEngines.prototype.stealCycle;
DmaEngines.prototype.stealCycle = function (this: DmaEngines, address: number, w: boolean) {
  if (machine.frames >= from) log.push(`${(machine.nes.cpu as any).cycles} dma steal at ${address.toString(16)} dmcWait=${this.dmcWait}`);
  origSteal.call(this, address, w);
};
while (machine.frames < to) {
  if (machine.frames === 59) machine.nes.buttonDown(NesButton.start);
  if (machine.frames === 66) machine.nes.buttonUp(NesButton.start);
  machine.frame();
}
console.log(log.slice(0, 60).join("\n"));
