import { mkdtemp, rm, utimes } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SaveStateStore } from "../../../src/nes/save_state/save_state_store";
import { SlotNumberError } from "../../../src/nes/save_state/slot_number_error";
import { decodeThumbnail, encodeThumbnail, shrinkFrame } from "../../../src/nes/save_state/slot_thumbnail";
import { NodeSupportDirectory } from "../../support/platform/node_support_directory";

const game = { id: "contra" };
const thumbnail = { width: 2, height: 1, rgba: new Uint8Array([1, 2, 3, 255, 4, 5, 6, 255]) };

describe("SaveStateStore", () => {
  let root: string;
  let directory: NodeSupportDirectory;
  let store: SaveStateStore;

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), "lumora-states-"));
    directory = new NodeSupportDirectory(root);
    store = new SaveStateStore(directory);
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await rm(root, { recursive: true, force: true });
  });

  it("lists three empty slots for a game never saved", async () => {
    const slots = await store.listSlots(game);
    expect(slots.map((slot) => [slot.slot, slot.exists, slot.modifiedAt, slot.thumbnail])).toEqual([
      [1, false, undefined, undefined],
      [2, false, undefined, undefined],
      [3, false, undefined, undefined],
    ]);
    expect(await store.load(game, 1)).toBeUndefined();
    expect(await store.loadAuto(game)).toBeUndefined();
  });

  it("keeps only the second of two saves to one slot, with the file's new time and picture", async () => {
    await store.save(game, 2, new Uint8Array([1, 1, 1, 1]), thumbnail);
    await utimes(join(root, "states/contra/2.state"), new Date(2020, 0, 1), new Date(2020, 0, 1));
    await store.save(game, 2, new Uint8Array([2, 2]), { ...thumbnail, rgba: thumbnail.rgba.map((v) => v + 1) });
    expect(await store.load(game, 2)).toEqual(new Uint8Array([2, 2]));
    const slots = await store.listSlots(game);
    expect(slots[1].exists).toBe(true);
    expect(slots[1].modifiedAt!.getTime()).toBe((await directory.modified("states/contra/2.state")).getTime());
    expect(slots[1].modifiedAt!.getFullYear()).toBeGreaterThan(2020);
    expect([...slots[1].thumbnail!.rgba]).toEqual([2, 3, 4, 0, 5, 6, 7, 0]);
    expect([slots[0].exists, slots[2].exists]).toEqual([false, false]);
  });

  it("writes the files the layout names, and the automatic slot apart from the numbered ones", async () => {
    await store.save(game, 1, new Uint8Array([1]), thumbnail);
    await store.save(game, 3, new Uint8Array([3]));
    await store.saveAuto(game, new Uint8Array([9]));
    expect(await directory.list("", true)).toEqual([
      { path: "states", kind: "directory" },
      { path: "states/contra", kind: "directory" },
      { path: "states/contra/1.state", kind: "file" },
      { path: "states/contra/1.thumb", kind: "file" },
      { path: "states/contra/3.state", kind: "file" },
      { path: "states/contra/auto.state", kind: "file" },
    ]);
    expect(await store.loadAuto(game)).toEqual(new Uint8Array([9]));
    expect((await store.listSlots(game)).map((slot) => slot.exists)).toEqual([true, false, true]);
  });

  it("drops an older picture when a slot is saved without one, and ignores a damaged picture", async () => {
    await store.save(game, 1, new Uint8Array([1]), thumbnail);
    await store.save(game, 1, new Uint8Array([2]));
    expect((await store.listSlots(game))[0].thumbnail).toBeUndefined();
    await store.save(game, 2, new Uint8Array([1]), thumbnail);
    await directory.writeBytes("states/contra/2.thumb", new Uint8Array([0x4c, 0x54, 0x48, 0x31, 9, 0, 9, 0, 1]));
    const slots = await store.listSlots(game);
    expect([slots[1].exists, slots[1].thumbnail]).toEqual([true, undefined]);
  });

  it.each([0, 4, -1, 1.5, NaN])("refuses slot %d before touching the file system", async (slot) => {
    const exists = vi.spyOn(directory, "exists");
    const write = vi.spyOn(directory, "writeFileAtomically");
    await expect(store.load(game, slot)).rejects.toThrow("槽位必须是 1、2 或 3");
    const error = await store.save(game, slot, new Uint8Array([1])).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SlotNumberError);
    expect((error as SlotNumberError).argumentName).toBe("slot");
    expect(exists).not.toHaveBeenCalled();
    expect(write).not.toHaveBeenCalled();
  });

  it("keeps two games apart, and an id with path separators inside the states folder", async () => {
    await store.save({ id: "a" }, 1, new Uint8Array([1]));
    await store.save({ id: "b" }, 1, new Uint8Array([2]));
    await store.saveAuto({ id: "../../escape" }, new Uint8Array([3]));
    await store.saveAuto({ id: ".." }, new Uint8Array([4]));
    expect(await store.load({ id: "a" }, 1)).toEqual(new Uint8Array([1]));
    expect(await store.load({ id: "b" }, 1)).toEqual(new Uint8Array([2]));
    const files = (await directory.list("", true)).filter((entry) => entry.kind === "file").map((entry) => entry.path);
    expect(files.sort()).toEqual([
      "states/.._.._escape/auto.state",
      "states/__/auto.state",
      "states/a/1.state",
      "states/b/1.state",
    ]);
  });

  it("keeps the older save when writing the new one fails", async () => {
    await store.saveAuto(game, new Uint8Array([1, 2, 3]));
    vi.spyOn(directory, "writeBytes").mockRejectedValueOnce(new Error("disk full"));
    await expect(store.saveAuto(game, new Uint8Array([4, 5, 6]))).rejects.toThrow("disk full");
    expect(await store.loadAuto(game)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it("counts a save whose picture cannot be written as saved, without a picture", async () => {
    const write = directory.writeFileAtomically.bind(directory);
    vi.spyOn(directory, "writeFileAtomically").mockImplementation((path, bytes) =>
      path.endsWith(".thumb") ? Promise.reject(new Error("no room for pictures")) : write(path, bytes),
    );
    await store.save(game, 3, new Uint8Array([7]), thumbnail);
    const slots = await store.listSlots(game);
    expect([slots[2].exists, slots[2].thumbnail]).toEqual([true, undefined]);
  });
});

describe("slot thumbnails", () => {
  it("take every second pixel of every second row", () => {
    const width = 4;
    const height = 2;
    const pixels = new Uint8Array(width * height * 4).map((_, i) => i);
    const small = shrinkFrame(pixels, width, height);
    expect([small.width, small.height]).toEqual([2, 1]);
    expect([...small.rgba]).toEqual([0, 1, 2, 3, 8, 9, 10, 11]);
  });

  it("round-trip through their file form and refuse anything else", () => {
    const bytes = encodeThumbnail(thumbnail);
    expect(decodeThumbnail(bytes)).toEqual(thumbnail);
    expect(decodeThumbnail(bytes.slice(0, bytes.length - 1))).toBeUndefined();
    expect(decodeThumbnail(new Uint8Array([1, 2, 3, 4, 2, 0, 1, 0, ...thumbnail.rgba]))).toBeUndefined();
    expect(decodeThumbnail(new Uint8Array(0))).toBeUndefined();
  });
});
