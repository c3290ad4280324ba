import type { AnalyticsHolder } from "../../nes/analytics/analytics_holder";
import type { CrashLogSink } from "../../nes/analytics/crash_log_sink";
import { PlayedGameHistoryStore } from "../../nes/history/played_game_history_store";
import { createGameLauncher } from "../launch/default_game_launcher";
import { LocalRomStore } from "../../nes/library/local_rom_store";
import type { GameApiClient } from "../../nes/server/game_api_client";
import { currentPlatform } from "../../platform/platform";
import { createRealNameLaunchServices } from "../real_name/real_name_launch_services";
import type { ShellServices } from "./app_shell_library";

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
    listPlayedGames: async () => (await PlayedGameHistoryStore.createDefault()).listPlayedGames(),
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
