import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FrameNesEvent, NESState, cartridgeFromImage } from "@lumora/core";
import { inesImage } from "@lumora/core/testing";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BatteryRamStore } from "../../../src/nes/battery/battery_ram_store";
import { NativeNesEmulator } from "../../../src/nes/emulator/native_nes_emulator";
import { batteryProgram, programCartridge } from "../../support/program_cartridge";
import { NodeSupportDirectory } from "../../support/platform/node_support_directory";

const game = { id: "zelda" };

function frames(emulator: NativeNesEmulator, count: number): Promise<void> {
  return new Promise((resolve) => {
    let seen = 0;
    const subscription = emulator.events.listen((event) => {
      if (event instanceof FrameNesEvent && ++seen === count) {
        subscription.cancel();
        resolve();
      }
    });
  });
}

describe("BatteryRamStore", () => {
  let root: string;
  let directory: NodeSupportDirectory;
  const emulators: NativeNesEmulator[] = [];

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), "lumora-battery-"));
    directory = new NodeSupportDirectory(root);
  });

  afterEach(async () => {
    for (const emulator of emulators.splice(0)) emulator.stop();
    vi.restoreAllMocks();
    await rm(root, { recursive: true, force: true });
  });

  it("carries a game's own save from one session into the cartridge of the next before its first frame", async () => {
    const first = programCartridge(batteryProgram(0x5c), { battery: true });
    const session = new NativeNesEmulator();
    emulators.push(session);
    await session.load(first);
    await frames(session, 2);
    expect(first.prgSaveRam[1]).toBe(0x5c);
    expect(await new BatteryRamStore(directory).persist(game, (await session.batteryRams())!)).toBe(true);
    session.stop();

    // The next session's program reads the byte first thing, so it must be there before the first frame.
    const second = programCartridge(batteryProgram(0x00), { battery: true });
    const store = new BatteryRamStore(directory);
    expect(await store.restore(game, second)).toBe(true);
    const next = new NativeNesEmulator();
    emulators.push(next);
    await next.load(second);
    await frames(next, 1);
    next.pause();
    expect(NESState.fromBytes((await next.saveStateBytes())!).cpu.ram[0x10]).toBe(0x5c);
  });

  it("writes nothing for an unchanged RAM and rewrites a changed one", async () => {
    const store = new BatteryRamStore(directory);
    const cartridge = programCartridge([], { battery: true });
    const write = vi.spyOn(directory, "writeFileAtomically");
    expect(await store.persist(game, cartridge)).toBe(true);
    expect(await store.persist(game, cartridge)).toBe(false);
    cartridge.prgSaveRam[100] = 7;
    expect(await store.persist(game, cartridge)).toBe(true);
    expect(write).toHaveBeenCalledTimes(2);
    expect((await directory.readBytes("battery/zelda.sav"))[100]).toBe(7);
    const restoredElsewhere = programCartridge([], { battery: true });
    const later = new BatteryRamStore(directory);
    expect(await later.restore(game, restoredElsewhere)).toBe(true);
    expect(await later.persist(game, restoredElsewhere)).toBe(false);
  });

  it("keeps battery-backed program RAM too, for boards that save there", async () => {
    const store = new BatteryRamStore(directory);
    const played = programCartridge([], { battery: true });
    played.prgRam[0x1fff] = 0x99;
    played.prgSaveRam[0] = 0x11;
    expect(await store.persist(game, played)).toBe(true);
    const next = programCartridge([], { battery: true });
    expect(await new BatteryRamStore(directory).restore(game, next)).toBe(true);
    expect([next.prgSaveRam[0], next.prgRam[0x1fff]]).toEqual([0x11, 0x99]);
  });

  it("keeps only the battery-kept part of a NES 2.0 cartridge's work RAM", async () => {
    // 8 KB kept by the battery beside 8 KB that is not.
    const image = inesImage({ flags6: 0x02, flags7: 0x08, header: { 10: 0x77 } });
    const played = cartridgeFromImage(image);
    played.prgSaveRam[5] = 0x42;
    played.prgRam[0x2005] = 0x43;
    expect(await new BatteryRamStore(directory).persist(game, played)).toBe(true);
    const saved = await directory.readBytes("battery/zelda.sav");
    expect([saved.length, saved[5]]).toEqual([8192, 0x42]);
    const next = cartridgeFromImage(image);
    expect(await new BatteryRamStore(directory).restore(game, next)).toBe(true);
    expect([next.prgRam[5], next.prgRam[0x2005]]).toEqual([0x42, 0]);
  });

  it("keeps a board's chip RAM after the work RAM, and takes files written before it joined", async () => {
    // Board 19 with a battery: its 128-byte sound RAM is saved too.
    const image = inesImage({ mapper: 19, prgBanks: 8, chrBanks: 8, flags6: 0x02 });
    const played = cartridgeFromImage(image);
    played.prgRam[3] = 0x21;
    const chip = played.batteryRams[played.batteryRams.length - 1];
    chip[0x7f] = 0x5e;
    expect(await new BatteryRamStore(directory).persist(game, played)).toBe(true);
    const saved = await directory.readBytes("battery/zelda.sav");
    expect(saved.length).toBe(0x4000 + 0x80);
    const next = cartridgeFromImage(image);
    expect(await new BatteryRamStore(directory).restore(game, next)).toBe(true);
    expect(next.batteryRams.map((ram) => ram.slice())).toEqual(played.batteryRams.map((ram) => ram.slice()));

    // The same game's file from before: the work RAMs alone. One byte off is another image's.
    const older = saved.slice(0, 0x4000);
    for (const [bytes, taken] of [
      [older, true],
      [older.subarray(1), false],
    ] as const) {
      await directory.writeFileAtomically("battery/zelda.sav", bytes);
      const later = cartridgeFromImage(image);
      expect(await new BatteryRamStore(directory).restore(game, later)).toBe(taken);
      expect(later.prgRam[3]).toBe(taken ? 0x21 : 0);
      expect(later.batteryRams[later.batteryRams.length - 1][0x7f]).toBe(0);
    }
    // Boards without chip RAM take only their whole length.
    const plain = programCartridge([], { battery: true });
    await directory.writeFileAtomically("battery/zelda.sav", new Uint8Array(plain.prgSaveRam.length));
    expect(await new BatteryRamStore(directory).restore(game, plain)).toBe(false);
  });

  it("leaves cartridges without a battery, and files of another size, alone", async () => {
    const store = new BatteryRamStore(directory);
    const plain = programCartridge([]);
    expect(await store.persist(game, plain)).toBe(false);
    expect(await directory.exists("battery/zelda.sav")).toBeUndefined();
    await directory.writeFileAtomically("battery/zelda.sav", new Uint8Array(2048).fill(9));
    expect(await store.restore(game, plain)).toBe(false);
    const battery = programCartridge([], { battery: true });
    expect(await store.restore(game, battery)).toBe(false);
    expect(battery.prgSaveRam.every((value) => value === 0)).toBe(true);
    expect(await store.restore({ id: "never-saved" }, battery)).toBe(false);
  });

  it("takes the RAM at the call, so a machine running on meanwhile cannot tear the file", async () => {
    const store = new BatteryRamStore(directory);
    const cartridge = programCartridge([], { battery: true });
    cartridge.prgSaveRam.fill(1);
    const saving = store.persist(game, cartridge);
    cartridge.prgSaveRam.fill(2);
    await saving;
    const saved = await directory.readBytes("battery/zelda.sav");
    expect(saved.subarray(0, cartridge.prgSaveRam.length).every((value) => value === 1)).toBe(true);
  });
});
