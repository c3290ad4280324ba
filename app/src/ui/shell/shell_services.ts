import type { AnalyticsHolder } from "../../nes/analytics/analytics_holder";
import type { CrashLogSink } from "../../nes/analytics/crash_log_sink";
import { RemoteRomCache } from "../../nes/cache/remote_rom_cache";
import { KeptCatalogStore } from "../../nes/catalog/kept_catalog_store";
import { PlayedGameHistoryStore } from "../../nes/history/played_game_history_store";
import { createGameLauncher } from "../launch/default_game_launcher";
import { LocalRomStore } from "../../nes/library/local_rom_store";
import type { GameApiClient } from "../../nes/server/game_api_client";
import { currentPlatform } from "../../platform/platform";
import { createRealNameLaunchServices } from "../real_name/real_name_launch_services";
import type { ShellServices } from "./app_shell_library";

/** The game-image cache for looking and removing only: it never downloads. */
export function openImageCacheOnly(): Promise<RemoteRomCache> {
  return RemoteRomCache.createDefault(() => Promise.reject(new Error("not for downloads")));
}

/** The shell's services on the running platform: the stores, the catalog and a launcher per tap. */
export function createShellServices(options: {
  client: GameApiClient;
  analytics: AnalyticsHolder | undefined;
  crashReporter: CrashLogSink | undefined;
  showMessage: (text: string, seconds: number) => void;
}): ShellServices {
  const client = options.client;
  const platform = currentPlatform();
  return {
    openLocalStore: () => LocalRomStore.createDefault(),
    listRemoteGames: () => client.listGames(),
    keptCatalog: {
      save: async (games) => (await KeptCatalogStore.createDefault()).save(games),
      load: async () => (await KeptCatalogStore.createDefault()).load(),
    },
    downloadedGameIds: async (games) => {
      const cache = await openImageCacheOnly();
      const ids = new Set<string>();
      for (const game of games) if (await cache.hasCachedImage(game)) ids.add(game.id);
      return ids;
    },
    removeDownloadedGame: async (game) => (await openImageCacheOnly()).removeCachedImage(game),
    listPlayedGames: async () => (await PlayedGameHistoryStore.createDefault()).listPlayedGames(),
    listPlayedEntries: async () => (await PlayedGameHistoryStore.createDefault()).listPlayedEntries(),
    picker: platform.picker,
    urlLauncher: platform.urlLauncher,
    crashReporter: options.crashReporter,
    launch: (context, entry, onGameLoaded) =>
      createGameLauncher({
        client,
        analytics: options.analytics,
        crashReporter: options.crashReporter,
        onGameLoaded,
        realName: createRealNameLaunchServices(),
      }).launch(context, entry),
    showMessage: options.showMessage,
  };
}
