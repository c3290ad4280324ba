import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AssetNotFound, checkedAssetPath } from "../../src/platform/asset_bundle";
import { secureRandomBytes, sha1Hex } from "../../src/platform/digest";
import { NodeAssetBundle } from "../support/platform/node_asset_bundle";

describe("asset bundle", () => {
  let root: string;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), "lumora-assets-"));
    await mkdir(join(root, "roms"));
    await writeFile(join(root, "roms", "demo game.nes"), Buffer.from([0x4e, 0x45, 0x53, 0x1a]));
  });

  afterAll(() => rm(root, { recursive: true, force: true }));

  it("reads a file by its relative path", async () => {
    expect(await new NodeAssetBundle(root).read("roms/demo game.nes")).toEqual(
      new Uint8Array([0x4e, 0x45, 0x53, 0x1a]),
    );
  });

  it("reports a missing asset as not found", async () => {
    await expect(new NodeAssetBundle(root).read("roms/none.nes")).rejects.toBeInstanceOf(AssetNotFound);
  });

  it.each(["", "/etc/passwd", "../x", "roms/../../x", "roms//x", "./x", "C:/x", "https://x/y", "roms\\x"])(
    "refuses the path %o",
    (path) => {
      expect(() => checkedAssetPath(path)).toThrow(RangeError);
    },
  );

  it("encodes each segment for a URL", () => {
    expect(checkedAssetPath("roms/魂 斗罗#1.nes")).toBe("roms/%E9%AD%82%20%E6%96%97%E7%BD%97%231.nes");
  });
});

describe("digest and randomness", () => {
  it.each([
    ["", "da39a3ee5e6b4b0d3255bfef95601890afd80709"],
    ["abc", "a9993e364706816aba3e25717850c26c9cd0d89d"],
  ])("SHA-1 of %o is %s", async (text, hex) => {
    expect(await sha1Hex(new TextEncoder().encode(text))).toBe(hex);
  });

  it("fills requests larger than one WebCrypto call", () => {
    const bytes = secureRandomBytes(70000);
    expect(bytes.length).toBe(70000);
    expect(bytes.subarray(65536).some((byte) => byte !== 0)).toBe(true);
  });
});
