import { sha1Hex } from "../../platform/digest";
import type { HttpClient } from "../../platform/http_client";
import { currentPlatform } from "../../platform/platform";
import type { SupportDirectory } from "../../platform/support_directory";
import { GameSource, type GameEntry } from "../library/game_entry";
import type { GameDownload } from "../server/types/game_download";
import { downloadBytes, isAllowedDownloadAddress, pageOrigin } from "./download_address";
import { InvalidRemoteRom } from "./invalid_remote_rom";

export const remoteRomsDirectory = "remote_roms";

export type GameDownloadResolver = (entry: GameEntry) => Promise<GameDownload>;
export type Downloader = (url: URL) => Promise<Uint8Array>;

export function defaultGameDownloader(http: HttpClient): Downloader {
  return (url) => downloadBytes(http, url, (status) => new InvalidRemoteRom(`下载失败：HTTP ${status}`));
}

/** Throws when the bytes are not what was expected; an absent expectation is not checked. */
export async function checkDownloadedBytes(
  bytes: Uint8Array,
  expectedSha1: string | undefined,
  expectedSize: number | undefined,
): Promise<void> {
  if (expectedSize !== undefined && expectedSize !== bytes.length) throw new InvalidRemoteRom("下载文件大小不匹配");
  // Case-sensitive on purpose: the records keep lowercase digits, anything else is a different value.
  if (expectedSha1 !== undefined && expectedSha1 !== "" && (await sha1Hex(bytes)) !== expectedSha1) {
    throw new InvalidRemoteRom("下载文件校验失败");
  }
}

/** Catalog games' images, downloaded on first play, checked, and kept in "remote_roms". */
export class RemoteRomCache {
  constructor(
    private readonly _files: SupportDirectory,
    private readonly _resolve: GameDownloadResolver,
    private readonly _download: Downloader,
    private readonly _appOrigin: string | undefined = pageOrigin(),
  ) {}

  static async createDefault(resolve: GameDownloadResolver): Promise<RemoteRomCache> {
    const platform = currentPlatform();
    return new RemoteRomCache(await platform.supportDirectory(), resolve, defaultGameDownloader(platform.http));
  }

  /** "<id>-<checksum>.nes", each part reduced to characters that are safe in a file name. */
  cacheFileFor(entry: GameEntry): string {
    const id = entry.id.replace(/[^A-Za-z0-9_-]/g, "_");
    const checksum = (entry.fileSha1 ?? "unknown").replace(/[^A-Za-z0-9]/g, "");
    return `${remoteRomsDirectory}/${id}-${checksum}.nes`;
  }

  /** Whether an image of the entry is on the device; cheap, so it is not verified here (a launch does that). */
  async hasCachedImage(entry: GameEntry): Promise<boolean> {
    if (entry.source === GameSource.local) return false;
    return (await this._files.exists(this.cacheFileFor(entry))) === "file";
  }

  /** Removes the entry's downloaded image; answers whether there was one. */
  async removeCachedImage(entry: GameEntry): Promise<boolean> {
    if (!(await this.hasCachedImage(entry))) return false;
    await this._files.delete(this.cacheFileFor(entry));
    return true;
  }

  /** The entry at its cached image when that is there and valid; never downloads. */
  async tryReadyFromCache(entry: GameEntry): Promise<GameEntry | undefined> {
    if (entry.source === GameSource.local) return entry;
    const path = this.cacheFileFor(entry);
    return (await this._isValidCacheFile(path, entry)) ? entry.copyWith(path) : undefined;
  }

  /** The entry at a verified image file, downloading it when needed. */
  async ensureReady(entry: GameEntry): Promise<GameEntry> {
    if (entry.source === GameSource.local) return entry;
    const path = this.cacheFileFor(entry);
    if (await this._isValidCacheFile(path, entry)) return entry.copyWith(path);
    const download = await this._resolve(entry);
    this._checkDownload(download);
    const bytes = await this._download(download.downloadUrl);
    await checkDownloadedBytes(bytes, download.fileSha1, download.sizeBytes);
    // The old file was not valid, so replacing it loses nothing; the replacement is atomic, and
    // the bytes are read back so that a file that did not store what was checked is not kept.
    await this._files.writeFileAtomically(path, bytes);
    try {
      await checkDownloadedBytes(await this._files.readBytes(path), download.fileSha1, download.sizeBytes);
    } catch (error) {
      await this._files.delete(path).catch(() => undefined);
      throw error;
    }
    return entry.copyWith(path, { fileSha1: download.fileSha1, sizeBytes: download.sizeBytes });
  }

  /** Without both a checksum and a size nothing could be verified, and only trusted addresses are fetched. */
  private _checkDownload(download: GameDownload): void {
    if (!/^[0-9a-f]{40}$/.test(download.fileSha1)) throw new InvalidRemoteRom("下载文件校验失败");
    if (!Number.isInteger(download.sizeBytes) || download.sizeBytes <= 0) {
      throw new InvalidRemoteRom("下载文件大小不匹配");
    }
    if (!isAllowedDownloadAddress(download.downloadUrl, this._appOrigin)) {
      throw new InvalidRemoteRom("下载地址不安全");
    }
  }

  private async _isValidCacheFile(path: string, entry: GameEntry): Promise<boolean> {
    if ((await this._files.exists(path)) !== "file") return false;
    try {
      await checkDownloadedBytes(await this._files.readBytes(path), entry.fileSha1, entry.sizeBytes);
      return true;
    } catch (error) {
      if (error instanceof InvalidRemoteRom) return false;
      throw error;
    }
  }
}
