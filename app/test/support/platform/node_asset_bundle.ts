import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { AssetNotFound, checkedAssetPath, type AssetBundle } from "../../../src/platform/asset_bundle";

/** The asset bundle read from a folder, for tests in Node. */
export class NodeAssetBundle implements AssetBundle {
  constructor(private readonly _root: string) {}

  async read(path: string): Promise<Uint8Array> {
    const segments = checkedAssetPath(path).split("/").map(decodeURIComponent);
    try {
      return new Uint8Array(await readFile(join(this._root, ...segments)));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") throw new AssetNotFound(path);
      throw error;
    }
  }
}
