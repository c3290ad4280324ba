import { describe, expect, it } from "vitest";
import { MapperFactory, StateWriter } from "@lumora/core";
import type { HeadlessMachine } from "../src/headless_machine";
import { pixelChecksum } from "../src/pixel_checksum";
import { switcherMachine } from "./boards/switcher_machine";

const BOARDS = MapperFactory.supportedIds;

function boardRecord(machine: HeadlessMachine): Uint8Array {
  const writer = new StateWriter();
  machine.cartridge.mapper.state.serialize(writer);
  return writer.toBytes();
}

/** The record a board fills again in place for the rewind history, written as the history writes it. */
function liveBoardRecord(machine: HeadlessMachine): Uint8Array {
  const writer = new StateWriter();
  machine.cartridge.mapper.liveState.serialize(writer);
  return writer.toBytes();
}

/** The whole snapshot through a kept writer, as the rewind history takes it. */
function keptWriterSnapshot(machine: HeadlessMachine): Uint8Array {
  const writer = new StateWriter();
  machine.nes.saveStateInto(writer);
  return writer.toBytes();
}

/** Where two byte strings first differ, or -1: a whole snapshot is too long to compare element by element. */
function firstDifference(a: Uint8Array, b: Uint8Array): number {
  const at = Buffer.compare(a, b) === 0 ? -1 : a.findIndex((byte, i) => byte !== b[i]);
  return at === -1 && a.length !== b.length ? Math.min(a.length, b.length) : at;
}

/** Picture checksums of the next frames. */
function play(machine: HeadlessMachine, frames: number): string[] {
  const pictures: string[] = [];
  for (let i = 0; i < frames; i++) {
    machine.frame();
    const shown = machine.takeShownFrame();
    if (shown === undefined) throw new Error(`frame ${i} produced no picture`);
    pictures.push(pixelChecksum(shown));
  }
  return pictures;
}

describe("the board table", () => {
  it.each(BOARDS)(
    "mapper %i builds, runs a program that switches its banks, and snapshots and restores identically",
    (id) => {
      const machine = switcherMachine(id);
      const records = new Set([boardRecord(machine).join()]);
      for (let frame = 0; frame < 30; frame++) {
        play(machine, 1);
        const record = boardRecord(machine);
        records.add(record.join());
        // The kept record must say what a fresh one says, whatever the registers went through.
        expect(liveBoardRecord(machine), `frame ${frame}`).toEqual(record);
        expect(firstDifference(keptWriterSnapshot(machine), machine.nes.saveState()), `frame ${frame}`).toBe(-1);
      }
      // NROM alone has no register to switch.
      expect(records.size > 1, "the writes never changed a register").toBe(id !== 0);
      const snapshot = machine.nes.saveState();
      const later = play(machine, 30);
      const end = machine.nes.saveState();

      machine.nes.loadState(snapshot);
      expect(machine.nes.saveState()).toEqual(snapshot);
      expect(play(machine, 30)).toEqual(later);
      expect(machine.nes.saveState()).toEqual(end);

      const fresh = switcherMachine(id);
      fresh.nes.loadState(snapshot);
      expect(play(fresh, 30)).toEqual(later);
      expect(fresh.nes.saveState()).toEqual(end);
    },
  );
});
