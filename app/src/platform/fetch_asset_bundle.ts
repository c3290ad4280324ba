import { AssetNotFound, checkedAssetPath, type AssetBundle } from "./asset_bundle";

/** Assets shipped under the page's "bundle/" folder (app/public/bundle at build time). */
export class FetchAssetBundle implements AssetBundle {
  constructor(private readonly _root: URL = new URL("bundle/", document.baseURI)) {}

  async read(path: string): Promise<Uint8Array> {
    const response = await fetch(new URL(checkedAssetPath(path), this._root));
    if (response.status === 404) throw new AssetNotFound(path);
    if (!response.ok) throw new Error(`Asset ${path} answered HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
