import { AssetNotFound, checkedAssetPath, type AssetBundle } from "../asset_bundle";

/** Assets shipped under the page's "bundle/" folder (app/public/bundle at build time). */
export class FetchAssetBundle implements AssetBundle {
  // From the app's root, not the page's address: at a deep link the page's own folder is not the app's.
  constructor(private readonly _root: URL = new URL(`${import.meta.env.BASE_URL}bundle/`, location.origin)) {}

  async read(path: string): Promise<Uint8Array> {
    const response = await fetch(new URL(checkedAssetPath(path), this._root));
    // A server that hosts the app answers unknown paths with the app's page instead of 404.
    const isAppPage = !/\.html?$/i.test(path) && (response.headers.get("content-type") ?? "").startsWith("text/html");
    if (response.status === 404 || (response.ok && isAppPage)) throw new AssetNotFound(path);
    if (!response.ok) throw new Error(`Asset ${path} answered HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
