import { mkdirSync, readdirSync, statSync, truncateSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Publisher } from "../src/catalog/publisher";
import { PNG_BYTES, inesImage, startTestServer } from "./fixtures";
import type { TestServer } from "./fixtures";

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => server.close());

const mode = (path: string) => statSync(path).mode & 0o777;

describe("stored files", () => {
  it("the data directory and its database are private to the server's user", async () => {
    const root = server.context.dirs.root;
    for (const dir of [root, join(root, "roms"), join(root, "covers"), join(root, "feedback")]) {
      expect(mode(dir), dir).toBe(0o700);
    }
    for (const file of readdirSync(root).filter((name) => name.startsWith("lumora.sqlite"))) {
      expect(mode(join(root, file)), file).toBe(0o600);
    }
  });

  it("publishing the same image again leaves the live file untouched", async () => {
    const image = inesImage({ fill: 0x11 });
    const id = await server.publish("Again", image, PNG_BYTES);
    const path = server.context.dirs.romPath((await server.context.db.findGame(id))!.romFile);
    const before = statSync(path);
    await server.publish("Again", image, PNG_BYTES);
    const after = statSync(path);
    expect([after.ino, after.mtimeMs]).toEqual([before.ino, before.mtimeMs]);
  });

  it("a stored image whose bytes were damaged is replaced whole on the next publication", async () => {
    const image = inesImage({ fill: 0x22 });
    const id = await server.publish("Damaged", image);
    const path = server.context.dirs.romPath((await server.context.db.findGame(id))!.romFile);
    const before = statSync(path).ino;
    truncateSync(path, 100);
    await server.publish("Damaged", image);
    expect(statSync(path).size).toBe(image.length);
    expect(statSync(path).ino).not.toBe(before);
  });

  it("publication leaves no temporary files behind", async () => {
    await server.publish("One", inesImage({ fill: 0x33 }), PNG_BYTES);
    await server.publish("Two", inesImage({ fill: 0x44 }), PNG_BYTES);
    const root = server.context.dirs.root;
    const stray = ["roms", "covers"].flatMap((dir) => readdirSync(join(root, dir)).filter((n) => n.endsWith(".tmp")));
    expect(stray).toEqual([]);
  });
});

describe("a publication whose row cannot be committed", () => {
  it("leaves neither the row nor its files", async () => {
    const image = inesImage({ fill: 0x55 });
    const db = server.context.db;
    const failing = Object.create(db) as typeof db;
    failing.upsertGame = async () => {
      throw new Error("the database went away");
    };
    const sources = join(server.dataDir, "..", "sources-failing");
    mkdirSync(sources, { recursive: true });
    writeFileSync(join(sources, "Lost.nes"), image);
    writeFileSync(join(sources, "Lost.png"), PNG_BYTES);
    await expect(new Publisher(failing, server.context.dirs).publishFile(join(sources, "Lost.nes"))).rejects.toThrow(
      "the database went away",
    );
    expect(await db.listGames()).toEqual([]);
    const root = server.context.dirs.root;
    expect([...readdirSync(join(root, "roms")), ...readdirSync(join(root, "covers"))]).toEqual([]);
  });
});
