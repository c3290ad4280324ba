import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sha1Hex } from "../../../src/platform/digest";
import { GameEntry, GameSource } from "../../../src/nes/library/game_entry";
import { ImportFailureReason } from "../../../src/nes/library/import_failure_reason";
import { InvalidLocalRom } from "../../../src/nes/library/invalid_local_rom";
import type { LocalRomDirectory } from "../../../src/nes/library/local_rom_directory";
import { LocalRomStore } from "../../../src/nes/library/local_rom_store";
import { formatRomSize } from "../../../src/nes/library/rom_size_label";
import type { NodeSupportDirectory } from "../../support/platform/node_support_directory";
import { inesImage } from "@lumora/core/testing";
import { pickedFile, temporarySupportDirectory } from "./local_rom_test_kit";

let files: NodeSupportDirectory;
let remove: () => Promise<void>;
let store: LocalRomStore;

beforeEach(async () => {
  ({ files, remove } = await temporarySupportDirectory());
  store = new LocalRomStore(files, () => 1700000000000);
});
afterEach(() => remove());

const imageA = inesImage({ prgBanks: 1, chrBanks: 1 });
const imageB = inesImage({ prgBanks: 2, chrBanks: 1 });
const imageC = inesImage({ prgBanks: 1, chrBanks: 0, flags6: 0x10 });

async function indexIds(): Promise<string[]> {
  return (JSON.parse(await files.readText("imported_roms/index.json")) as { id: string }[]).map((e) => e.id);
}

function directory(path: string, listed: ReturnType<typeof pickedFile>[] | undefined): LocalRomDirectory {
  return { path, listFiles: () => Promise.resolve(listed) };
}

describe("LocalRomStore imports", () => {
  it("copies an image under its content id and records the entry", async () => {
    const sha1 = await sha1Hex(imageA);
    const entry = await store.importRom(pickedFile("  Super Game .nes", imageA));
    expect(entry.toJson()).toEqual({
      id: `local-${sha1.slice(0, 12)}`,
      title: "Super Game",
      assetPath: "",
      source: "local",
      mapper: 0,
      sizeLabel: "24 KB",
      sizeBytes: imageA.length,
      fileSha1: sha1,
      localPath: `imported_roms/local-${sha1.slice(0, 12)}.nes`,
    });
    expect(await files.readBytes(entry.localPath!)).toEqual(imageA);
    expect((await store.listGames()).map((e) => e.id)).toEqual([entry.id]);
  });

  it("keeps one entry per image, moved to the front, whatever the file was called", async () => {
    const a = await store.importRom(pickedFile("a.nes", imageA));
    const b = await store.importRom(pickedFile("b.nes", imageB));
    const again = await store.importRom(pickedFile("dir/renamed.NES", imageA));
    expect(again.id).toBe(a.id);
    expect(await indexIds()).toEqual([a.id, b.id]);
    expect((await store.listGames())[0]!.title).toBe("renamed");
  });

  it("names a game without a name 未命名游戏", async () => {
    expect((await store.importRom(pickedFile("dir/ .nes", imageA))).title).toBe("未命名游戏");
  });

  it("imports a directory's .nes files sorted by lowercase path, skipping other files", async () => {
    const result = await store.importDirectory(
      directory("roms", [
        pickedFile("roms/b.NES", imageB),
        pickedFile("roms/notes.txt", new Uint8Array([1])),
        pickedFile("roms/A.nes", imageA),
      ]),
    );
    expect(result.candidateCount).toBe(2);
    expect(result.importedGames.map((e) => e.title)).toEqual(["A", "b"]);
    // Newest import first in the index.
    expect((await store.listGames()).map((e) => e.title)).toEqual(["b", "A"]);
  });

  it("refuses a directory that does not exist", async () => {
    await expect(store.importDirectory(directory("gone", undefined))).rejects.toEqual(
      new InvalidLocalRom("目录不存在"),
    );
  });

  it("goes on after each failing file and groups the failures by reason", async () => {
    const missing = Object.assign(new Error("gone"), { code: "ENOENT" });
    const result = await store.importFiles([
      pickedFile("readme.txt", imageA),
      pickedFile("ok.nes", imageA),
      pickedFile("mapper90.nes", inesImage({ flags6: 0xa0, flags7: 0x50 })),
      pickedFile("short.nes", inesImage({ cut: 1 })),
      pickedFile("magic.nes", new Uint8Array(32)),
      pickedFile("gone.nes", missing),
      pickedFile("vanished.nes", new DOMException("picked file removed", "NotFoundError")),
      pickedFile("locked.nes", new Error("EACCES")),
      pickedFile("other90.nes", inesImage({ flags6: 0xa0, flags7: 0x50 })),
    ]);
    expect(result.candidateCount).toBe(8);
    expect(result.importedGames.map((e) => e.title)).toEqual(["ok"]);
    expect(result.failures.map((f) => [f.file.relativePath, (f.error as Error).message, f.reason])).toEqual([
      ["mapper90.nes", "当前模拟器暂不支持 Mapper 90", ImportFailureReason.unsupportedMapper],
      ["short.nes", "ROM 文件长度小于 iNES 头部声明的长度", ImportFailureReason.invalidRomHeader],
      ["magic.nes", "不是有效的 iNES ROM 文件", ImportFailureReason.unknown],
      ["gone.nes", "ROM 文件不存在", ImportFailureReason.fileNotFound],
      ["vanished.nes", "ROM 文件不存在", ImportFailureReason.fileNotFound],
      ["locked.nes", "ROM 文件读取失败", ImportFailureReason.fileReadFailed],
      ["other90.nes", "当前模拟器暂不支持 Mapper 90", ImportFailureReason.unsupportedMapper],
    ]);
    expect([...result.failuresByReason]).toEqual([
      [ImportFailureReason.unsupportedMapper, 2],
      [ImportFailureReason.invalidRomHeader, 1],
      [ImportFailureReason.unknown, 1],
      [ImportFailureReason.fileNotFound, 2],
      [ImportFailureReason.fileReadFailed, 1],
    ]);
    expect([result.hasImportedGames, result.hasFailedFiles]).toEqual([true, true]);
  });

  it("refuses a single file that is not .nes", async () => {
    await expect(store.importRom(pickedFile("game.zip", imageA))).rejects.toEqual(
      new InvalidLocalRom("只支持 .nes ROM 文件"),
    );
  });
});

describe("LocalRomStore listing and deleting", () => {
  it("deletes an imported game's file and entry once", async () => {
    const a = await store.importRom(pickedFile("a.nes", imageA));
    const b = await store.importRom(pickedFile("b.nes", imageB));
    expect(await store.deleteGame(a)).toBe(true);
    expect(await files.exists(a.localPath!)).toBeUndefined();
    expect((await store.listGames()).map((e) => e.id)).toEqual([b.id]);
    expect(await store.deleteGame(a)).toBe(false);
  });

  it("never deletes a catalog game or a file outside its own folder", async () => {
    const a = await store.importRom(pickedFile("a.nes", imageA));
    await files.writeBytes("states/keep.sav", new Uint8Array([1]));
    const remote = new GameEntry({ ...a, source: GameSource.remote });
    expect(await store.deleteGame(remote)).toBe(false);
    expect(await store.deleteGame(a.copyWith("states/keep.sav"))).toBe(true);
    expect(await files.exists("states/keep.sav")).toBe("file");
    expect(await files.exists(a.localPath!)).toBeUndefined();
  });

  it("drops entries whose file went away, and skips elements it cannot read", async () => {
    const a = await store.importRom(pickedFile("a.nes", imageA));
    const b = await store.importRom(pickedFile("b.nes", imageB));
    const index = JSON.parse(await files.readText("imported_roms/index.json")) as unknown[];
    await files.writeText(
      "imported_roms/index.json",
      JSON.stringify([
        ...index,
        7,
        { id: "broken" },
        { ...a.toJson(), id: "no-path", localPath: null },
        { ...a.toJson(), id: "out", localPath: "../../x.nes" },
      ]),
    );
    await files.delete(a.localPath!);
    expect((await store.listGames()).map((e) => e.id)).toEqual([b.id]);
    await store.importRom(pickedFile("c.nes", imageC));
    expect(await indexIds()).toHaveLength(2);
  });

  it("answers an empty list without an index", async () => {
    expect(await store.listGames()).toEqual([]);
  });
});

describe("LocalRomStore writes", () => {
  it("replaces its copies and index whole, never writing into them in place", async () => {
    const written: string[] = [];
    const recording = Object.assign(Object.create(files) as NodeSupportDirectory, {
      writeBytes: (path: string, bytes: Uint8Array) => {
        written.push(path);
        return files.writeBytes(path, bytes);
      },
    });
    const recorded = new LocalRomStore(recording);
    const a = await recorded.importRom(pickedFile("a.nes", imageA));
    await recorded.importRom(pickedFile("b.nes", imageB));
    await recorded.deleteGame(a);
    expect(written).toHaveLength(5);
    expect(written.every((path) => /^imported_roms\/\.[^/]+\.tmp$/.test(path))).toBe(true);
    expect((await files.list("imported_roms", false)).map((e) => e.path)).toHaveLength(2);
  });
});

describe("LocalRomStore with a damaged index", () => {
  it.each([
    ["cut short", (text: string) => text.slice(0, text.length / 2)],
    ["not an array", () => '{"games": []}'],
    ["not text at all", () => "\u0000\u0001garbage"],
  ])("loses no game when the index is %s", async (_name, damage) => {
    const a = await store.importRom(pickedFile("a.nes", imageA));
    const b = await store.importRom(pickedFile("b.nes", imageB));
    const damaged = damage(await files.readText("imported_roms/index.json"));
    await files.writeText("imported_roms/index.json", damaged);

    const listed = await store.listGames();
    expect(listed.map((e) => e.id).sort()).toEqual([a.id, b.id].sort());
    // The titles are gone with the index; the file name is what is left.
    expect(listed.find((e) => e.id === a.id)).toMatchObject({ title: a.id, mapper: 0, fileSha1: a.fileSha1 });
    expect(await files.readText("imported_roms/index.json.damaged-1700000000000")).toBe(damaged);

    const c = await store.importRom(pickedFile("c.nes", imageC));
    expect((await indexIds()).sort()).toEqual([a.id, b.id, c.id].sort());
    expect(await indexIds()).toHaveLength(3);
  });

  it("does not write over a damaged index it cannot move aside", async () => {
    await store.importRom(pickedFile("a.nes", imageA));
    await files.writeText("imported_roms/index.json", "[{");
    const stuck = new LocalRomStore(
      Object.assign(Object.create(files) as NodeSupportDirectory, {
        rename: () => Promise.reject(new Error("read-only")),
      }),
    );
    expect(await stuck.listGames()).toHaveLength(1);
    const result = await stuck.importFiles([pickedFile("b.nes", imageB)]);
    expect(result.failures.map((f) => f.reason)).toEqual([ImportFailureReason.unknown]);
    expect(await files.readText("imported_roms/index.json")).toBe("[{");
  });
});

describe("size labels of imported games", () => {
  it.each([
    [0, "0 KB"],
    [511, "0 KB"],
    [512, "1 KB"],
    [24592, "24 KB"],
    [1048575, "1024 KB"],
    [1048576, "1.0 MB"],
    [1572864, "1.5 MB"],
  ])("%i bytes read %s", (bytes, label) => {
    expect(formatRomSize(bytes)).toBe(label);
  });
});
