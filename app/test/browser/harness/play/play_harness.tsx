import { IonApp, setupIonicReact } from "@ionic/react";
import { FrameNesEvent, type NesButton } from "@lumora/core";
import { useEffect } from "react";
import { createRoot } from "react-dom/client";
import { AnalyticsHolder } from "../../../../src/nes/analytics/analytics_holder";
import { NativeAudioSamplePlayer } from "../../../../src/nes/audio/native_audio_sample_player";
import { StableAudioOutput } from "../../../../src/nes/audio/stable_audio_output";
import { CheatStore } from "../../../../src/nes/cheat/cheat_store";
import { NativeNesEmulator } from "../../../../src/nes/emulator/native_nes_emulator";
import { GameEntry, GameSource } from "../../../../src/nes/library/game_entry";
import { AssetRomLoader } from "../../../../src/nes/rom/asset_rom_loader";
import { SaveStateStore } from "../../../../src/nes/save_state/save_state_store";
import type { AudioOutputStream } from "../../../../src/platform/audio_output_stream";
import { WebAudioOutputStream } from "../../../../src/platform/web/web_audio_output_stream";
import type { Clock } from "../../../../src/platform/clock";
import { currentPlatform, setPlatformForTesting, type Platform } from "../../../../src/platform/platform";
import type { RawImageDecoder } from "../../../../src/platform/raw_image_decoder";
import { EmulatorPage } from "../../../../src/ui/emulator/emulator_page";
import { Navigator, useNavigator, type NavigatorHandle } from "../../../../src/ui/navigator";

import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "../../../../src/ui/theme.css";

/** What the test driver reads: every number the page's work leaves behind. */
export interface PlayCounters {
  machineFrames: number;
  displayedFrames: number;
  pushedSamples: number;
  underruns: number;
  buttonsDown: NesButton[];
  pageOpen: boolean;
  loaded: number;
  loadFailures: string[];
}

// Added to the platform's wall clock, so a test reaches the play timer's marks without waiting for
// them; the machine's own pacing, the turbo timers and the delays keep real time.
let clockOffsetMicroseconds = 0;

const counters: PlayCounters = {
  machineFrames: 0,
  displayedFrames: 0,
  pushedSamples: 0,
  underruns: 0,
  buttonsDown: [],
  pageOpen: false,
  loaded: 0,
  loadFailures: [],
};
let currentStream: AudioOutputStream | undefined;

function countingStream(stream: AudioOutputStream): AudioOutputStream {
  return {
    open: (options) => stream.open(options),
    push: (samples) => {
      counters.pushedSamples += samples.length;
      stream.push(samples);
    },
    bufferSize: () => stream.bufferSize(),
    filledSize: () => stream.filledSize(),
    close: () => stream.close(),
    waitingForUserGesture: () => stream.waitingForUserGesture(),
  };
}

function instrumentedPlatform(real: Platform): Platform {
  const decoder: RawImageDecoder = {
    decode: async (rgba, width, height, rowStride) => {
      const image = await real.imageDecoder.decode(rgba, width, height, rowStride);
      counters.displayedFrames++;
      return image;
    },
  };
  const clock: Clock = {
    nowMicroseconds: () => real.clock.nowMicroseconds() + clockOffsetMicroseconds,
    delay: (milliseconds) => real.clock.delay(milliseconds),
    periodic: (milliseconds, tick) => real.clock.periodic(milliseconds, tick),
  };
  // Everything else is the browser's own, read through to the real record.
  return Object.create(real, {
    imageDecoder: { value: decoder },
    clock: { value: clock },
  }) as Platform;
}

setPlatformForTesting(instrumentedPlatform(currentPlatform()));

class WatchedEmulator extends NativeNesEmulator {
  override buttonDown(button: NesButton): void {
    counters.buttonsDown.push(button);
    super.buttonDown(button);
  }
}

function gameEntry(id: string, title: string): GameEntry {
  return new GameEntry({ id, title, source: GameSource.local, mapper: 0, sizeLabel: "" });
}

let navigator: NavigatorHandle | undefined;

function open(id: string, romUrl: string): void {
  const entry = gameEntry(id, id);
  const loader = new AssetRomLoader();
  counters.pageOpen = true;
  void navigator!
    .push(
      <EmulatorPage
        entry={entry}
        createEmulator={() => {
          const emulator = new WatchedEmulator();
          emulator.events.listen((event) => {
            if (event instanceof FrameNesEvent) counters.machineFrames++;
          });
          return emulator;
        }}
        createAudioPlayer={() => {
          currentStream = currentPlatform().createAudioOutputStream();
          return new NativeAudioSamplePlayer(new StableAudioOutput(countingStream(currentStream)));
        }}
        createSaveStateStore={() => SaveStateStore.createDefault()}
        createCheatStore={() => CheatStore.createDefault()}
        loadCartridge={async (game) => {
          const response = await fetch(romUrl);
          if (!response.ok) throw new Error(`HTTP ${response.status}`);
          return loader.parse(game, new Uint8Array(await response.arrayBuffer()));
        }}
        client={undefined}
        analytics={new AnalyticsHolder()}
        attemptId={`attempt-${Date.now()}`}
        launchStartTime={new Date()}
        onLoaded={() => counters.loaded++}
        onLoadFailed={(error) => counters.loadFailures.push(String(error))}
      />,
    )
    .then(() => {
      counters.pageOpen = false;
    });
}

function Home() {
  const handle = useNavigator();
  useEffect(() => {
    navigator = handle;
  }, [handle]);
  return <p id="home-page">首页</p>;
}

export const lumoraPlay = {
  open,
  advanceClock: (seconds: number) => {
    clockOffsetMicroseconds += seconds * 1_000_000;
  },
  // Underruns as the device meets them: the times it ran out of samples while playing.
  counters: () => ({
    ...counters,
    underruns: currentStream instanceof WebAudioOutputStream ? currentStream.underruns : 0,
  }),
};

export type LumoraPlay = typeof lumoraPlay;

setupIonicReact({ mode: "md", animated: false });
(window as unknown as { lumoraPlay: LumoraPlay }).lumoraPlay = lumoraPlay;
createRoot(document.getElementById("root")!).render(
  <IonApp>
    <Navigator home={<Home />} />
  </IonApp>,
);
document.body.dataset["ready"] = "true";
