import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeSupportDirectory } from "../support/platform/node_support_directory";
import { SupportPathNotFound } from "../../src/platform/support_directory";

describe("NodeSupportDirectory", () => {
  let root: string;
  let directory: NodeSupportDirectory;

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), "lumora-support-"));
    directory = new NodeSupportDirectory(root);
  });

  afterEach(() => rm(root, { recursive: true, force: true }));

  it("writes with parents, reads, sizes and dates a file", async () => {
    const before = Date.now() - 1000;
    await directory.writeBytes("states/g1/slot_1.bin", new Uint8Array([1, 2, 3]));
    await directory.writeText("cheats/g1.json", '{"on":[]}');
    expect(await directory.readBytes("states/g1/slot_1.bin")).toEqual(new Uint8Array([1, 2, 3]));
    expect(await directory.readText("cheats/g1.json")).toBe('{"on":[]}');
    expect(await directory.size("states/g1/slot_1.bin")).toBe(3);
    expect((await directory.modified("states/g1/slot_1.bin")).getTime()).toBeGreaterThan(before);
    expect(await directory.exists("states/g1")).toBe("directory");
    expect(await directory.exists("states/g1/slot_1.bin")).toBe("file");
    expect(await directory.exists("states/g2")).toBeUndefined();
    expect(await directory.exists("cheats/g1.json/x")).toBeUndefined();
  });

  it("replaces a file's whole contents", async () => {
    await directory.writeText("a.txt", "long contents");
    await directory.writeText("a.txt", "short");
    expect(await directory.readText("a.txt")).toBe("short");
  });

  it("lists recursively, parents before children, or one level", async () => {
    await directory.writeText("b/z.txt", "1");
    await directory.writeText("b/c/y.txt", "2");
    await directory.createDirectory("a/empty");
    expect(await directory.list("", true)).toEqual([
      { path: "a", kind: "directory" },
      { path: "a/empty", kind: "directory" },
      { path: "b", kind: "directory" },
      { path: "b/c", kind: "directory" },
      { path: "b/c/y.txt", kind: "file" },
      { path: "b/z.txt", kind: "file" },
    ]);
    expect(await directory.list("b", false)).toEqual([
      { path: "b/c", kind: "directory" },
      { path: "b/z.txt", kind: "file" },
    ]);
  });

  it("renames files and directories, creating the target's parents", async () => {
    await directory.writeText("remote_roms/tmp.part", "rom");
    await directory.rename("remote_roms/tmp.part", "remote_roms/abc/g1.nes");
    expect(await directory.readText("remote_roms/abc/g1.nes")).toBe("rom");
    expect(await directory.exists("remote_roms/tmp.part")).toBeUndefined();
    await directory.rename("remote_roms", "moved");
    expect(await directory.list("moved", true)).toEqual([
      { path: "moved/abc", kind: "directory" },
      { path: "moved/abc/g1.nes", kind: "file" },
    ]);
  });

  it("deletes recursively, quietly for missing paths, and the whole directory for the root", async () => {
    await directory.writeText("imported_roms/a/b.nes", "x");
    await directory.writeText("device_id.txt", "id");
    await directory.delete("imported_roms");
    await directory.delete("never/there");
    expect(await directory.list("", true)).toEqual([{ path: "device_id.txt", kind: "file" }]);
    await directory.delete("");
    expect(await directory.list("", true)).toEqual([]);
    expect(await directory.exists("")).toBe("directory");
  });

  it.each([
    ["readBytes", (d: NodeSupportDirectory) => d.readBytes("nope.bin")],
    ["size", (d: NodeSupportDirectory) => d.size("nope.bin")],
    ["modified", (d: NodeSupportDirectory) => d.modified("nope.bin")],
    ["rename", (d: NodeSupportDirectory) => d.rename("nope.bin", "x.bin")],
    ["list", (d: NodeSupportDirectory) => d.list("nope", true)],
  ])("%s of a missing path fails as not found", async (_name, call) => {
    await expect(call(directory)).rejects.toBeInstanceOf(SupportPathNotFound);
  });

  it.each(["../escape.txt", "a/../../escape.txt", "./a", "a\\b"])("refuses the path %s", async (path) => {
    await expect(directory.writeText(path, "x")).rejects.toThrow(RangeError);
  });
});
