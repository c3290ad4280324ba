import { describe, expect, it } from "vitest";
import { InvalidSaveState } from "../../../exception/invalid_save_state";
import type { NES } from "../../../nes/nes";
import { NESState } from "../../../nes/serialization/nes_state";
import { StateWriter } from "../../../nes/serialization/state_writer";
import { nromMachine, programAt8000 } from "../machine_test_kit";

/** Rendering on, then each pass writes a counter to the backdrop colour and the scroll: every frame looks different. */
const PROGRAM = [
  ...[0xa9, 0x1e, 0x8d, 0x01, 0x20], // LDA #$1E; STA $2001
  ...[0xe6, 0x10], // loop: INC $10
  ...[0xa5, 0x10, 0x8d, 0x05, 0x20], // LDA $10; STA $2005
  ...[0xa9, 0x3f, 0x8d, 0x06, 0x20], // LDA #$3F; STA $2006
  ...[0xa9, 0x00, 0x8d, 0x06, 0x20], // LDA #$00; STA $2006
  ...[0xa5, 0x10, 0x29, 0x3f, 0x8d, 0x07, 0x20], // LDA $10; AND #$3F; STA $2007
  ...[0x4c, 0x05, 0x80], // JMP loop
];

const PICTURE_BYTES = 256 * 240 * 4;

/** The picture of each frame as it ends, copied. */
function framePictures(nes: NES, frames: number): Uint8Array[] {
  const pictures: Uint8Array[] = [];
  for (let i = 0; i < frames; i++) {
    expect(nes.stepFrame()).toBe(true);
    pictures.push(nes.ppu.frameBuffer.pixels.slice());
    nes.publishFrame();
  }
  return pictures;
}

function historySnapshot(nes: NES, writer = new StateWriter({ picture: false })): Uint8Array {
  writer.reset();
  nes.saveStateInto(writer);
  return writer.written().slice();
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

describe("snapshots written into a kept writer", () => {
  it("leave out only the picture's bytes and read back to the same bytes", () => {
    const nes = nromMachine(programAt8000(PROGRAM));
    framePictures(nes, 3);
    const withPicture = new StateWriter();
    nes.saveStateInto(withPicture);
    expect(sameBytes(withPicture.written(), nes.saveState())).toBe(true);
    const without = historySnapshot(nes);
    expect(withPicture.length - without.length).toBe(PICTURE_BYTES);
  });

  it("reuse the writer's buffer: the same frame end gives the same bytes, the next one other bytes of the same size", () => {
    const nes = nromMachine(programAt8000(PROGRAM));
    framePictures(nes, 2);
    const writer = new StateWriter({ picture: false });
    const first = historySnapshot(nes, writer);
    const buffer = writer.written().buffer;
    expect(sameBytes(historySnapshot(nes, writer), first)).toBe(true);
    framePictures(nes, 1);
    const next = historySnapshot(nes, writer);
    expect(writer.written().buffer).toBe(buffer);
    expect(next.length).toBe(first.length);
    expect(sameBytes(next, first)).toBe(false);
  });

  it("restore in place so that the machine draws again the frames it drew after the snapshot", () => {
    const nes = nromMachine(programAt8000(PROGRAM));
    framePictures(nes, 10);
    const snapshot = historySnapshot(nes);
    const seen = framePictures(nes, 6);
    framePictures(nes, 4);
    nes.restoreStateFrom(snapshot);
    const again = framePictures(nes, 6);
    expect(again.map((picture, i) => sameBytes(picture, seen[i]!))).toEqual(seen.map(() => true));
    // Neighbouring frames differ, so matching pictures mean the right frames, not a still screen.
    expect(sameBytes(seen[0]!, seen[1]!)).toBe(false);
  });

  it("restore to exactly the machine they were taken of: taken again at once, the bytes are the same", () => {
    const nes = nromMachine(programAt8000(PROGRAM));
    framePictures(nes, 5);
    const writer = new StateWriter({ picture: false });
    const snapshot = historySnapshot(nes, writer);
    framePictures(nes, 7);
    // Read back into the records the machine keeps for its own snapshots, then written from them again.
    nes.restoreStateFrom(snapshot);
    expect(sameBytes(historySnapshot(nes, writer), snapshot)).toBe(true);
    nes.restoreStateFrom(snapshot);
    expect(sameBytes(historySnapshot(nes, writer), snapshot)).toBe(true);
  });

  it("fail late in the snapshot, after the units' kept records were read over, and change nothing", () => {
    const nes = nromMachine(programAt8000(PROGRAM));
    framePictures(nes, 3);
    const writer = new StateWriter({ picture: false });
    const good = historySnapshot(nes, writer);
    // The second pad's report position, just before the trailer: past the range a pad can reach.
    const damaged = good.slice();
    damaged[damaged.length - 8 - 2] = 9;
    framePictures(nes, 2);
    const before = historySnapshot(nes, writer);
    expect(() => nes.restoreStateFrom(damaged)).toThrow(/ControllerState index 9/);
    expect(sameBytes(historySnapshot(nes, writer), before)).toBe(true);
    nes.restoreStateFrom(good);
    expect(sameBytes(historySnapshot(nes, writer), good)).toBe(true);
  });

  it("leave the picture on screen as it is when restored", () => {
    const nes = nromMachine(programAt8000(PROGRAM));
    framePictures(nes, 2);
    const snapshot = historySnapshot(nes);
    framePictures(nes, 3);
    const shown = nes.ppu.frameBuffer.pixels.slice();
    nes.restoreStateFrom(snapshot);
    expect(sameBytes(nes.ppu.frameBuffer.pixels, shown)).toBe(true);
  });

  it.each([
    { what: "cut short", edit: (bytes: Uint8Array) => bytes.slice(0, bytes.length - 20) },
    {
      what: "with a damaged trailer",
      edit: (bytes: Uint8Array) => bytes.map((b, i) => (i === bytes.length - 1 ? 1 : b)),
    },
  ])("fail $what with InvalidSaveState and change nothing", ({ edit }) => {
    const nes = nromMachine(programAt8000(PROGRAM));
    framePictures(nes, 2);
    const damaged = edit(historySnapshot(nes));
    framePictures(nes, 2);
    const before = nes.saveState();
    expect(() => nes.restoreStateFrom(damaged)).toThrow(InvalidSaveState);
    expect(sameBytes(nes.saveState(), before)).toBe(true);
  });

  it("without a picture are refused where saved games are read", () => {
    const nes = nromMachine(programAt8000(PROGRAM));
    framePictures(nes, 2);
    const snapshot = historySnapshot(nes);
    expect(() => NESState.fromBytes(snapshot)).toThrow(InvalidSaveState);
    const before = nes.saveState();
    expect(() => nes.loadState(snapshot)).toThrow(InvalidSaveState);
    expect(sameBytes(nes.saveState(), before)).toBe(true);
  });
});
