import { describe, expect, it } from "vitest";
import { InvalidSaveState } from "../../../exception/invalid_save_state";
import { InvalidSerializationVersion } from "../../../exception/invalid_serialization_version";
import { ControllerState } from "../../../nes/input/controller_state";
import { NesButton } from "../../../nes/input/nes_button";
import type { NES } from "../../../nes/nes";
import { NESState } from "../../../nes/serialization/nes_state";
import { StateReader } from "../../../nes/serialization/state_reader";
import { StateWriter } from "../../../nes/serialization/state_writer";
import { nromMachine, programAt8000 } from "../machine_test_kit";

/** A program that only spins, so the test alone drives the pads through the bus. */
const machine = (): NES => nromMachine(programAt8000([0x4c, 0x00, 0x80]));

const PORT_1 = 0x4016;
const PORT_2 = 0x4017;

/**
 * The machine's clock moves on between accesses, as a program's accesses are cycles apart: the
 * pads take a strobe only as a get cycle ends, and two reads in back-to-back cycles shift a port once.
 */
function nextAccess(nes: NES): void {
  nes.cpu.cycles += 2;
}

function reads(nes: NES, port: number, count: number): number[] {
  return Array.from({ length: count }, () => {
    nextAccess(nes);
    return nes.bus.cpuRead(port) & 1;
  });
}

function strobe(nes: NES, ...values: number[]): void {
  for (const value of values) {
    nextAccess(nes);
    nes.bus.cpuWrite(PORT_1, value);
  }
}

describe("the pads in a snapshot", () => {
  it.each([
    { what: "right after the strobe", read: 0 },
    { what: "three bits into the report", read: 3 },
    { what: "before the eighth read", read: 7 },
    { what: "with all eight read", read: 8 },
    { what: "well past the eighth read", read: 300 },
  ])("restores the rest of the report taken $what", ({ read }) => {
    const nes = machine();
    nes.buttonDown(NesButton.a);
    nes.buttonDown(NesButton.start);
    nes.buttonDown(NesButton.right);
    strobe(nes, 1, 0);
    reads(nes, PORT_1, read);
    reads(nes, PORT_2, read);
    const snapshot = nes.saveState();
    const rest = [reads(nes, PORT_1, 9), reads(nes, PORT_2, 9)];

    // The pads move on after the snapshot was taken; loading it must take them back.
    strobe(nes, 1, 0);
    reads(nes, PORT_1, 5);
    reads(nes, PORT_2, 2);
    nes.loadState(snapshot);
    expect([reads(nes, PORT_1, 9), reads(nes, PORT_2, 9)]).toEqual(rest);

    // And so does a fresh machine, whose pads never saw a strobe.
    const other = machine();
    other.buttonDown(NesButton.a);
    other.buttonDown(NesButton.start);
    other.buttonDown(NesButton.right);
    other.loadState(snapshot);
    expect([reads(other, PORT_1, 9), reads(other, PORT_2, 9)]).toEqual(rest);
  });

  it("restores a strobe held high: every read reports the first button until it falls", () => {
    const nes = machine();
    nes.buttonDown(NesButton.a);
    nes.buttonDown(NesButton.b);
    strobe(nes, 1);
    const snapshot = nes.saveState();
    strobe(nes, 0);
    reads(nes, PORT_1, 4);
    nes.loadState(snapshot);
    expect(reads(nes, PORT_1, 3)).toEqual([1, 1, 1]);
    strobe(nes, 0);
    expect(reads(nes, PORT_1, 3)).toEqual([1, 1, 0]);
  });

  it("keeps the buttons the player holds, not those held when the snapshot was taken", () => {
    const nes = machine();
    nes.buttonDown(NesButton.b);
    // The program reads B down once, so letting go of it takes effect at the next strobe.
    strobe(nes, 1, 0);
    reads(nes, PORT_1, 8);
    strobe(nes, 1, 0);
    const snapshot = nes.saveState();
    nes.buttonUp(NesButton.b);
    nes.buttonDown(NesButton.select);
    nes.loadState(snapshot);
    expect(reads(nes, PORT_1, 8)).toEqual([0, 0, 1, 0, 0, 0, 0, 0]);
  });

  it("still loads a snapshot from before the pads were kept, leaving the pads as they are", () => {
    const nes = machine();
    strobe(nes, 1, 0);
    const current = nes.saveState();
    // The same snapshot as record version 0 wrote it: no pad records between cartridge and trailer.
    const old = Uint8Array.from([...current.subarray(0, current.length - 8 - 6), ...new Uint8Array(8)]);
    old[6] = 0;
    nes.buttonDown(NesButton.up);
    reads(nes, PORT_1, 2);
    nes.loadState(old);
    expect(NESState.fromBytes(old).controllers).toBeNull();
    expect(reads(nes, PORT_1, 6)).toEqual([0, 0, 1, 0, 0, 0]);
  });
});

describe("ControllerState", () => {
  const record = (...bytes: number[]) => ControllerState.deserialize(new StateReader(Uint8Array.from(bytes)));

  it("writes its version, the report index and the strobe", () => {
    const writer = new StateWriter();
    new ControllerState({ index: 5, strobe: false }).serialize(writer);
    new ControllerState({ index: 0, strobe: true }).serialize(writer);
    expect(Array.from(writer.toBytes())).toEqual([0, 5, 0, 0, 0, 1]);
    expect(record(0, 8, 0)).toEqual(new ControllerState({ index: 8, strobe: false }));
  });

  it.each([
    { what: "an index past the eighth bit", bytes: [0, 9, 0], message: "index" },
    { what: "a held strobe with the report moved on", bytes: [0, 3, 1], message: "held strobe" },
    { what: "a record cut short", bytes: [0, 3], message: "past the end" },
  ])("refuses $what with InvalidSaveState", ({ bytes, message }) => {
    expect(() => record(...bytes)).toThrow(InvalidSaveState);
    expect(() => record(...bytes)).toThrow(message);
  });

  it("refuses a version it does not know, by its name", () => {
    expect(() => record(1, 0, 0)).toThrow(InvalidSerializationVersion);
    expect(() => record(1, 0, 0)).toThrow("Invalid serialization version 1 for ControllerState");
  });
});
