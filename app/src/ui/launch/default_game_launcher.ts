import { createElement } from "react";
import { EventBus } from "@lumora/core";
import { currentPlatform } from "../../platform/platform";
import { EmulatorPage } from "../emulator/emulator_page";
import { createRealNameLaunchServices } from "../real_name/real_name_launch_services";
import type { AnalyticsHolder } from "../../nes/analytics/analytics_holder";
import type { CrashLogSink } from "../../nes/analytics/crash_log_sink";
import { NativeAudioSamplePlayer } from "../../nes/audio/native_audio_sample_player";
import { StableAudioOutput } from "../../nes/audio/stable_audio_output";
import { RemoteRomCache } from "../../nes/cache/remote_rom_cache";
import { CheatStore } from "../../nes/cheat/cheat_store";
import { defaultMachineThreadOptions, NativeNesEmulator } from "../../nes/emulator/native_nes_emulator";
import { PlayedGameHistoryStore } from "../../nes/history/played_game_history_store";
import type { RealNameLaunchServices } from "./game_launcher";
import { createDefaultAssetRomLoader } from "../../nes/rom/default_asset_rom_loader";
import { SaveStateStore } from "../../nes/save_state/save_state_store";
import type { GameApiClient } from "../../nes/server/game_api_client";
import { GameLauncher, type EmulatorPageBuilders } from "./game_launcher";

/** The emulator page's builders on the running platform. */
export function defaultEmulatorPageBuilders(): EmulatorPageBuilders {
  return {
    createEmulator: () => new NativeNesEmulator(new EventBus(), defaultMachineThreadOptions()),
    createAudioPlayer: () =>
      new NativeAudioSamplePlayer(new StableAudioOutput(currentPlatform().createAudioOutputStream())),
    createSaveStateStore: () => SaveStateStore.createDefault(),
    createCheatStore: () => CheatStore.createDefault(),
    loadCartridge: (entry) => createDefaultAssetRomLoader().load(entry),
  };
}

/** A launcher for one tap, with the default builders, caches and history. */
export function createGameLauncher(options: {
  client: GameApiClient;
  analytics: AnalyticsHolder | undefined;
  crashReporter: CrashLogSink | undefined;
  onGameLoaded?: () => unknown;
  realName?: RealNameLaunchServices;
}): GameLauncher {
  return new GameLauncher({
    ...options,
    realName: options.realName ?? createRealNameLaunchServices(),
    builders: defaultEmulatorPageBuilders(),
    emulatorPage: (props) => createElement(EmulatorPage, props),
    openRomCache: (resolve) => RemoteRomCache.createDefault(resolve),
    openHistory: () => PlayedGameHistoryStore.createDefault(),
  });
}
