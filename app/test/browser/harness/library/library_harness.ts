import { RemoteImageCache, defaultCoverDownloader } from "../../../../src/nes/cache/remote_image_cache";
import { RemoteRomCache, defaultGameDownloader } from "../../../../src/nes/cache/remote_rom_cache";
import { LocalRomStore } from "../../../../src/nes/library/local_rom_store";
import { GameApiClient } from "../../../../src/nes/server/game_api_client";
import { HttpGameApiTransport } from "../../../../src/nes/server/http_game_api_transport";
import { GameDownload } from "../../../../src/nes/server/types/game_download";
import { StorageService } from "../../../../src/nes/storage/storage_service";
import { sha1Hex } from "../../../../src/platform/digest";
import { FetchHttpClient } from "../../../../src/platform/web/fetch_http_client";
import { OpfsSupportDirectory } from "../../../../src/platform/web/opfs_support_directory";

/** The library services over the browser's own facilities, reachable as `window.lumoraLibrary`. */
export const library = {
  LocalRomStore,
  RemoteRomCache,
  RemoteImageCache,
  StorageService,
  GameDownload,
  OpfsSupportDirectory,
  client: () => new GameApiClient(new URL(location.origin), HttpGameApiTransport.shared),
  gameDownloader: () => defaultGameDownloader(new FetchHttpClient()),
  coverDownloader: () => defaultCoverDownloader(new FetchHttpClient()),
  sha1Hex,
};

export type LibraryHarness = typeof library;

(window as unknown as { lumoraLibrary: LibraryHarness }).lumoraLibrary = library;
document.body.dataset["ready"] = "true";
