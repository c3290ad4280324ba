/*
 * Exercises a support directory kept on the real file system through Node. Before each test a new
 * temporary folder and a new instance over it are made, and the folder is removed afterwards, so
 * no files carry over between tests. Paths are relative to that folder and use forward slashes,
 * both in arguments and in listings. Beyond plain reads and writes, the tests fix how replacement,
 * listing order, renaming and deletion behave, and which error a missing or refused path gives.
 */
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
    // The second of slack allows for file systems that store modification times more coarsely than
    // Date.now(), where a new file could seem a little older than its own write.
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
    // Here the parent is a regular file, which Node's stat reports as ENOTDIR rather than ENOENT.
    // The answer must still be undefined, not an error.
    expect(await directory.exists("cheats/g1.json/x")).toBeUndefined();
  });

  it("replaces a file's whole contents", async () => {
    await directory.writeText("a.txt", "long contents");
    // The second text is the shorter one: a write that did not truncate would leave
    // "shortcontents".
    await directory.writeText("a.txt", "short");
    expect(await directory.readText("a.txt")).toBe("short");
  });

  describe("atomic replace", () => {
    it("replaces the whole file, creating parents, and leaves no temporary behind", async () => {
      await directory.writeFileAtomically("states/g1/1.state", new Uint8Array([9, 9, 9, 9, 9]));
      await directory.writeFileAtomically("states/g1/1.state", new Uint8Array([1, 2]));
      expect(await directory.readBytes("states/g1/1.state")).toEqual(new Uint8Array([1, 2]));
      // Listing the whole tree would reveal a leftover temporary in any folder below the root, not
      // just beside the target.
      expect(await directory.list("", true)).toEqual([
        { path: "states", kind: "directory" },
        { path: "states/g1", kind: "directory" },
        { path: "states/g1/1.state", kind: "file" },
      ]);
    });

    it("gives overlapping writes of one file whole contents, never a mixture", async () => {
      // Each write has its own length and fill byte, from 50,000 ones up to 200,000 fours. The
      // length of the result therefore tells which write won, and any byte of another value gives
      // a mixture away. Which write wins is left open.
      const writes = [1, 2, 3, 4].map((n) => new Uint8Array(50_000 * n).fill(n));
      await Promise.all(writes.map((bytes) => directory.writeFileAtomically("cheats/g.json", bytes)));
      const result = await directory.readBytes("cheats/g.json");
      const winner = writes.find((bytes) => bytes.length === result.length);
      expect(winner).toBeDefined();
      expect(result.every((value) => value === winner![0])).toBe(true);
      // A temporary left by any of the four writes, winner or not, would show up here.
      expect(await directory.list("cheats", false)).toEqual([{ path: "cheats/g.json", kind: "file" }]);
    });

    it("keeps the old file and removes its temporary when the replace fails", async () => {
      // A file cannot be renamed over a directory, so a directory at the target path makes the
      // replace fail without any mocking.
      await directory.writeText("states/g1/auto.state/keep.txt", "a directory stands in the way");
      await expect(directory.writeFileAtomically("states/g1/auto.state", new Uint8Array([1]))).rejects.toThrow();
      expect(await directory.readText("states/g1/auto.state/keep.txt")).toBe("a directory stands in the way");
      expect(await directory.list("states/g1", false)).toEqual([{ path: "states/g1/auto.state", kind: "directory" }]);
    });
  });

  it("lists recursively, parents before children, or one level", async () => {
    // Entries are created in another order than the one expected, so the listing has to be sorted:
    // "b/c" and its child come before "b/z.txt", although that file was written first.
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
    // Listed paths start at the root, not at the folder that was asked for, so they can be passed
    // straight back to the other methods.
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

  // Each row pairs a name for the test title with the call to make. For rename it is the source
  // that is missing.
  it.each([
    ["readBytes", (d: NodeSupportDirectory) => d.readBytes("nope.bin")],
    ["size", (d: NodeSupportDirectory) => d.size("nope.bin")],
    ["modified", (d: NodeSupportDirectory) => d.modified("nope.bin")],
    ["rename", (d: NodeSupportDirectory) => d.rename("nope.bin", "x.bin")],
    ["list", (d: NodeSupportDirectory) => d.list("nope", true)],
  ])("%s of a missing path fails as not found", async (_name, call) => {
    await expect(call(directory)).rejects.toBeInstanceOf(SupportPathNotFound);
  });

  // The second path starts inside the root, but its two parent steps climb one level above it. A
  // leading "./" and a backslash are refused too, so a path is judged by its spelling as well as
  // by where it leads.
  it.each(["../escape.txt", "a/../../escape.txt", "./a", "a\\b"])("refuses the path %s", async (path) => {
    await expect(directory.writeText(path, "x")).rejects.toThrow(RangeError);
  });
});
