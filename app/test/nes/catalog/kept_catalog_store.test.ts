import { mkdtemp, readFile, rm, writeFile, mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KeptCatalogStore, keptCatalogPath } from "../../../src/nes/catalog/kept_catalog_store";
import { GameEntry, GameSource } from "../../../src/nes/library/game_entry";
import { NodeSupportDirectory } from "../../support/platform/node_support_directory";

function catalogGame(id: string, extra: Partial<ConstructorParameters<typeof GameEntry>[0]> = {}): GameEntry {
  return new GameEntry({ id, title: `Game ${id}`, source: GameSource.remote, mapper: 0, sizeLabel: "24 KB", ...extra });
}

describe("KeptCatalogStore", () => {
  let root: string;
  let store: KeptCatalogStore;
  const file = () => join(root, keptCatalogPath);

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), "lumora-kept-catalog-"));
    store = new KeptCatalogStore(new NodeSupportDirectory(root), () => 1_234.9);
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  it("keeps the last answer with when it came, and a later answer replaces it whole", async () => {
    expect(await store.load()).toBeUndefined();
    await store.save([catalogGame("nes-a", { coverUrl: "https://example.com/a.png" }), catalogGame("nes-b")]);
    await store.save([catalogGame("nes-c", { fileSha1: "ab".repeat(20), sizeBytes: 24_592 })]);
    const kept = (await store.load())!;
    expect(kept.savedAt).toEqual(new Date(1_234));
    expect(kept.games.map((game) => game.toJson())).toEqual([
      catalogGame("nes-c", { fileSha1: "ab".repeat(20), sizeBytes: 24_592 }).toJson(),
    ]);
  });

  it("trusts no local path or source from the file, and leaves out elements that do not read", async () => {
    await mkdir(join(root, "catalog"), { recursive: true });
    await writeFile(
      file(),
      JSON.stringify({
        savedAtMillis: "yesterday",
        games: [
          { ...catalogGame("nes-a").toJson(), localPath: "imported_roms/x.nes", source: "local" },
          { id: "nes-b" },
          "not a game",
        ],
      }),
    );
    const kept = (await store.load())!;
    expect(kept.savedAt).toEqual(new Date(0));
    expect(kept.games.map((game) => [game.id, game.source, game.localPath])).toEqual([
      ["nes-a", GameSource.remote, undefined],
    ]);
  });

  it.each([
    ["not JSON", "{"],
    ["not an object", "[]"],
    ["without games", JSON.stringify({ savedAtMillis: 5 })],
  ])("a file that is %s keeps nothing", async (_what, text) => {
    await mkdir(join(root, "catalog"), { recursive: true });
    await writeFile(file(), text);
    expect(await store.load()).toBeUndefined();
  });

  it("writes through a temporary file, so no half-written catalog is ever in its place", async () => {
    await store.save([catalogGame("nes-a")]);
    const before = await readFile(file(), "utf8");
    const directory = new NodeSupportDirectory(root);
    const failing = new KeptCatalogStore(
      Object.assign(Object.create(directory) as NodeSupportDirectory, {
        writeFileAtomically: async () => {
          throw new Error("disk full");
        },
      }),
    );
    await expect(failing.save([catalogGame("nes-b")])).rejects.toThrow("disk full");
    expect(await readFile(file(), "utf8")).toBe(before);
  });
});
