import { readFileSync } from "node:fs";
import { NESState, NesButton } from "@lumora/core";
import { afterEach, describe, expect, it } from "vitest";
import { cartridgeImageOf } from "../../../../src/nes/emulator/cartridge_image";
import { inputCode } from "../../../../src/nes/emulator/worker/machine_protocol";
import { MachineWorkerHost } from "../../../../src/nes/emulator/worker/machine_worker_host";
import { GameEntry, GameSource } from "../../../../src/nes/library/game_entry";
import { AssetRomLoader } from "../../../../src/nes/rom/asset_rom_loader";
import { twoPadsCell } from "../../../browser/programs/two_pads_cells";

/** The program the two-player browser test plays (source and build script beside it). */
const image = readFileSync(new URL("../../../browser/programs/two_pads.nes", import.meta.url));

describe("the two-pads program on the machine's thread", () => {
  const hosts: MachineWorkerHost[] = [];
  const channels: MessageChannel[] = [];
  afterEach(() => {
    for (const host of hosts.splice(0)) host.stop();
    for (const channel of channels.splice(0)) {
      channel.port1.close();
      channel.port2.close();
    }
  });

  it("shows controller 1's and controller 2's buttons in their own rows, and keeps them in RAM", async () => {
    const host = new MachineWorkerHost({ now: () => performance.now(), requestAnimationFrame: undefined });
    const channel = new MessageChannel();
    hosts.push(host);
    channels.push(channel);
    host.connect(channel.port2, undefined);
    const entry = new GameEntry({
      id: "two-pads",
      title: "two pads",
      source: GameSource.local,
      mapper: 0,
      sizeLabel: "",
    });
    host.load(cartridgeImageOf(new AssetRomLoader().parse(entry, new Uint8Array(image))));
    channel.port1.postMessage(inputCode(NesButton.a, true, 0));
    channel.port1.postMessage(inputCode(NesButton.start, true, 1));
    const pads = () => {
      const ram = NESState.fromBytes(host.saveState()!).cpu.ram;
      return [ram[0], ram[1]];
    };
    await expect.poll(pads, { timeout: 5000 }).toEqual([1 << NesButton.a, 1 << NesButton.start]);
    // The cells show what the frame before read: two frames more and the picture has it.
    const frames = host.figures(false).machineFrames;
    await expect.poll(() => host.figures(false).machineFrames, { timeout: 5000 }).toBeGreaterThan(frames + 2);
    const picture = host.picture()!;
    const colour = (player: 1 | 2, button: NesButton) => {
      const { x, y } = twoPadsCell(player, button);
      const at = (y * picture.width + x) * 4;
      return Array.from(picture.rgba.subarray(at, at + 3));
    };
    const held = colour(1, NesButton.a);
    const released = colour(1, NesButton.b);
    expect(held).not.toEqual(released);
    expect(colour(2, NesButton.start)).toEqual(held);
    expect(colour(2, NesButton.a)).toEqual(released);
    expect(colour(1, NesButton.start)).toEqual(released);
  });
});
