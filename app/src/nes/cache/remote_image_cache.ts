import { sha1Hex } from "../../platform/digest";
import type { HttpClient } from "../../platform/http_client";
import { currentPlatform } from "../../platform/platform";
import type { SupportDirectory } from "../../platform/support_directory";
import { downloadBytes, isAllowedDownloadAddress, pageOrigin } from "./download_address";
import { InvalidRemoteImage } from "./invalid_remote_image";
import type { Downloader } from "./remote_rom_cache";

export const remoteCoversDirectory = "remote_covers";
const pictureExtensions = new Set([".jpg", ".jpeg", ".png", ".webp"]);

export function defaultCoverDownloader(http: HttpClient): Downloader {
  return (url) => downloadBytes(http, url, (status) => new InvalidRemoteImage(`封面下载失败：HTTP ${status}`));
}

/** The characters of a text, one byte each, as the cover names were always hashed. */
function latin1Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/** Cover pictures of catalog games, kept in "remote_covers" under a name made from their address. */
export class RemoteImageCache {
  constructor(
    private readonly _files: SupportDirectory,
    private readonly _download: Downloader,
    private readonly _appOrigin: string | undefined = pageOrigin(),
  ) {}

  static async createDefault(): Promise<RemoteImageCache> {
    const platform = currentPlatform();
    return new RemoteImageCache(await platform.supportDirectory(), defaultCoverDownloader(platform.http));
  }

  /** The same picture under signed addresses that differ only in their query has one file. */
  async cacheFileFor(address: string): Promise<string> {
    const url = new URL(address);
    url.search = "";
    url.hash = "";
    const name = url.pathname.slice(url.pathname.lastIndexOf("/") + 1);
    const dot = name.lastIndexOf(".");
    const extension = dot < 0 ? "" : name.slice(dot).toLowerCase();
    const digest = await sha1Hex(latin1Bytes(url.href));
    return `${remoteCoversDirectory}/${digest}${pictureExtensions.has(extension) ? extension : ".img"}`;
  }

  /** A support-directory path of the picture, downloading it when no usable copy is there. */
  async ensureCached(address: string): Promise<string> {
    const path = await this.cacheFileFor(address);
    if (await this._isUsable(path)) return path;
    const url = new URL(address);
    if (!isAllowedDownloadAddress(url, this._appOrigin)) throw new InvalidRemoteImage("封面下载地址不安全");
    const bytes = await this._download(url);
    if (bytes.length === 0) throw new InvalidRemoteImage("封面图片为空");
    await this._files.writeFileAtomically(path, bytes);
    try {
      if ((await this._files.readBytes(path)).length !== bytes.length) throw new InvalidRemoteImage("封面图片为空");
    } catch (error) {
      await this._files.delete(path).catch(() => undefined);
      throw error;
    }
    return path;
  }

  private async _isUsable(path: string): Promise<boolean> {
    try {
      return (await this._files.exists(path)) === "file" && (await this._files.size(path)) >= 1;
    } catch {
      return false;
    }
  }
}
