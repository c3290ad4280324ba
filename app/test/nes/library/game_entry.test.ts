import { describe, expect, it } from "vitest";
import { MapperFactory } from "@lumora/core";
import {
  buildGameLibrary,
  GameEntry,
  GameSource,
  isMapperSupported,
  unsupportedMapperMessage,
} from "../../../src/nes/library/game_entry";

const minimal = { id: "g1", title: "魂斗罗", mapper: 0, sizeLabel: "128 KB" };

const full = {
  id: "contra",
  title: "魂斗罗",
  assetPath: "roms/contra.nes",
  source: "remote",
  mapper: 2,
  sizeLabel: "128 KB",
  sizeBytes: 131088,
  fileSha1: "0123456789abcdef0123456789abcdef01234567",
  localPath: "/data/remote_roms/contra.nes",
  coverUrl: "https://example.com/contra.png",
};

describe("GameEntry.fromJson", () => {
  it("reads an object with only the required keys as a local game with nothing optional", () => {
    const entry = GameEntry.fromJson(minimal);
    expect(entry).toMatchObject({ id: "g1", title: "魂斗罗", assetPath: "", source: GameSource.local, mapper: 0 });
    expect([entry.sizeBytes, entry.fileSha1, entry.localPath, entry.coverUrl]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("reads every field and writes them back in key order", () => {
    const entry = GameEntry.fromJson(full);
    expect(entry.source).toBe(GameSource.remote);
    expect(Object.keys(entry.toJson())).toEqual([
      "id",
      "title",
      "assetPath",
      "source",
      "mapper",
      "sizeLabel",
      "sizeBytes",
      "fileSha1",
      "localPath",
      "coverUrl",
    ]);
    expect(entry.toJson()).toEqual(full);
  });

  it("writes absent size, checksum and path as null and leaves out an absent cover", () => {
    const json = GameEntry.fromJson({ ...minimal, fileSha1: "", coverUrl: "" }).toJson();
    expect(json).toEqual({
      id: "g1",
      title: "魂斗罗",
      assetPath: "",
      source: "local",
      mapper: 0,
      sizeLabel: "128 KB",
      sizeBytes: null,
      fileSha1: null,
      localPath: null,
    });
    expect("coverUrl" in json).toBe(false);
  });

  it.each([
    ["source in capitals", { source: "REMOTE" }, { source: GameSource.local }],
    ["source local", { source: "local" }, { source: GameSource.local }],
    ["assetPath of another type", { assetPath: 5 }, { assetPath: "" }],
    ["empty texts for the optional texts", { localPath: "", fileSha1: "", coverUrl: "" }, { localPath: undefined }],
    ["optional texts of other types", { localPath: 1, fileSha1: null, coverUrl: [] }, { fileSha1: undefined }],
    ["sizeBytes with a fraction", { sizeBytes: 10.5 }, { sizeBytes: undefined }],
    ["sizeBytes as text", { sizeBytes: "10" }, { sizeBytes: undefined }],
    ["mapper written as 4.0", { mapper: 4.0 }, { mapper: 4 }],
  ])("%s", (_name, extra, expected) => {
    const entry = GameEntry.fromJson({ ...minimal, ...extra });
    expect(entry).toMatchObject(expected);
    expect([entry.localPath, entry.fileSha1, entry.coverUrl].includes("")).toBe(false);
  });

  it.each([
    ["id missing", { id: undefined }, "游戏条目缺少字符串字段：id"],
    ["id a number", { id: 7 }, "游戏条目缺少字符串字段：id"],
    ["title null", { title: null }, "游戏条目缺少字符串字段：title"],
    ["mapper as text", { mapper: "4" }, "游戏条目缺少数字字段：mapper"],
    ["mapper with a fraction", { mapper: 4.5 }, "游戏条目缺少数字字段：mapper"],
    ["mapper missing", { mapper: undefined }, "游戏条目缺少数字字段：mapper"],
    ["sizeLabel a number", { sizeLabel: 3 }, "游戏条目缺少字符串字段：sizeLabel"],
    ["id and mapper both wrong: id first", { id: 1, mapper: "x" }, "游戏条目缺少字符串字段：id"],
    ["title and sizeLabel both wrong: title first", { title: 1, sizeLabel: 1 }, "游戏条目缺少字符串字段：title"],
  ])("fails on %s", (_name, extra, message) => {
    expect(() => GameEntry.fromJson({ ...minimal, ...extra })).toThrow(new TypeError(message));
  });
});

describe("GameEntry.copyWith", () => {
  const entry = GameEntry.fromJson(full);

  it("replaces the path and keeps checksum and size unless given", () => {
    const copy = entry.copyWith("/cache/a.nes");
    expect(copy).not.toBe(entry);
    expect(copy.toJson()).toEqual({ ...full, localPath: "/cache/a.nes" });
  });

  it("replaces checksum and size when given", () => {
    const copy = entry.copyWith("/cache/b.nes", { fileSha1: "ff".repeat(20), sizeBytes: 42 });
    expect(copy.toJson()).toEqual({ ...full, localPath: "/cache/b.nes", fileSha1: "ff".repeat(20), sizeBytes: 42 });
    expect(entry.localPath).toBe(full.localPath);
  });
});

describe("supported boards", () => {
  it("accepts exactly the boards of the core's table", () => {
    const accepted = Array.from({ length: 4096 }, (_, n) => n).filter(isMapperSupported);
    expect(accepted).toEqual(MapperFactory.supportedIds);
    expect([-1, 4.5, 256].some(isMapperSupported)).toBe(false);
  });

  it("answers for an entry from its mapper number", () => {
    expect(GameEntry.fromJson({ ...minimal, mapper: 249 }).isMapperSupported).toBe(true);
    expect(GameEntry.fromJson({ ...minimal, mapper: 250 }).isMapperSupported).toBe(false);
  });

  it("words an unsupported board with its decimal number", () => {
    expect(unsupportedMapperMessage(90)).toBe("当前模拟器暂不支持 Mapper 90");
  });
});

describe("buildGameLibrary", () => {
  const game = (id: string, source: "local" | "remote", title = id) =>
    GameEntry.fromJson({ ...minimal, id, title, source });

  it("puts local games first, hides catalog games a local game shares an id with", () => {
    const library = buildGameLibrary(
      [game("a", "local"), game("b", "local")],
      [game("b", "remote"), game("c", "remote"), game("a", "remote")],
    );
    expect(library.map((e) => [e.id, GameSource[e.source]])).toEqual([
      ["a", "local"],
      ["b", "local"],
      ["c", "remote"],
    ]);
  });

  it("keeps the first of duplicates inside one list and does not sort", () => {
    const library = buildGameLibrary(
      [game("z", "local", "first"), game("z", "local", "second")],
      [game("y", "remote", "one"), game("x", "remote"), game("y", "remote", "two")],
    );
    expect(library.map((e) => `${e.id}:${e.title}`)).toEqual(["z:first", "y:one", "x:x"]);
    expect(buildGameLibrary([], [])).toEqual([]);
  });
});
