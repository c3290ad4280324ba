import { IonApp, setupIonicReact } from "@ionic/react";
import { EventBus, FrameNesEvent, type ControllerPort, type NesButton } from "@lumora/core";
import { useEffect } from "react";
import { createRoot } from "react-dom/client";
import { AnalyticsHolder } from "../../../../src/nes/analytics/analytics_holder";
import { NativeAudioSamplePlayer } from "../../../../src/nes/audio/native_audio_sample_player";
import { StableAudioOutput } from "../../../../src/nes/audio/stable_audio_output";
import { CheatStore } from "../../../../src/nes/cheat/cheat_store";
import type { MachineThread } from "../../../../src/nes/analytics/machine_thread_record";
import {
  defaultMachineThreadOptions,
  NativeNesEmulator,
  type MachineThreadOptions,
} from "../../../../src/nes/emulator/native_nes_emulator";
import { GameEntry, GameSource } from "../../../../src/nes/library/game_entry";
import { AssetRomLoader } from "../../../../src/nes/rom/asset_rom_loader";
import { SaveStateStore } from "../../../../src/nes/save_state/save_state_store";
import type { AudioOutputStream } from "../../../../src/platform/audio_output_stream";
import { WebAudioOutputStream } from "../../../../src/platform/web/web_audio_output_stream";
import type { Clock } from "../../../../src/platform/clock";
import { currentPlatform, setPlatformForTesting, type Platform } from "../../../../src/platform/platform";
import type { RawImageDecoder } from "../../../../src/platform/raw_image_decoder";
import { EmulatorPage } from "../../../../src/ui/emulator/emulator_page";
import { SystemSettingsPage } from "../../../../src/ui/profile/system_settings_page";
import { playTestFaultMessage } from "./play_test_fault";
import { Navigator, useNavigator, type NavigatorHandle } from "../../../../src/ui/navigator";

import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "../../../../src/ui/theme.css";
import "../../../../src/ui/compliance.css";

/** What the test driver reads: every number the page's work leaves behind. */
export interface PlayCounters {
  /** Which thread runs the machine; undefined until the game has loaded. */
  thread: MachineThread | undefined;
  machineFrames: number;
  displayedFrames: number;
  /** Samples that reached the device: pushed to the page's stream, or consumed from the worker's queue. */
  pushedSamples: number;
  underruns: number;
  buttonsDown: NesButton[];
  pageOpen: boolean;
  loaded: number;
  loadFailures: string[];
  /** Busy milliseconds of the machine's thread per frame since the last reset (worker only). */
  busyMs: number[];
  /** Of each frame's busy time, the part spent on its picture. */
  drawMs: number[];
  outputLatencyMs: number | undefined;
  /** The machine thread's own frame count, which the frame fields count in. */
  frameNumber: number;
  lastInputFrame: number;
  firstInputFrame: number;
  lastPictureChangeFrame: number;
  /** Frames the machine ran since the last reset: several per paced frame while fast-forwarding (worker only). */
  emulatedFrames: number;
  /** Checksums of the pictures presented since the last reset, oldest first (worker only). */
  pictureHashes: number[];
}

/**
 * How the page under test runs the machine, from the page's query: "machine=page" keeps it on the
 * page (as where no module worker runs), "sound=port" links the sound by a port even where memory
 * could be shared, "screen=page" draws the pictures on the page as where no canvas can be handed over.
 */
function machineOptions(): MachineThreadOptions {
  const query = new URLSearchParams(location.search);
  if (query.get("machine") === "page") return {};
  const defaults = defaultMachineThreadOptions().worker;
  if (defaults === undefined) return {};
  return {
    worker: {
      createWorker: () => {
        currentWorker = new Worker(new URL("./play_test_worker.ts", import.meta.url), { type: "module" });
        return currentWorker;
      },
      shareSoundMemory: defaults.shareSoundMemory && query.get("sound") !== "port",
      offscreenCanvas: defaults.offscreenCanvas && query.get("screen") !== "page",
    },
  };
}

// Added to the platform's wall clock, so a test reaches the play timer's marks without waiting for
// them; the machine's own pacing, the turbo timers and the delays keep real time.
let clockOffsetMicroseconds = 0;

const counters: Omit<
  PlayCounters,
  | "thread"
  | "busyMs"
  | "drawMs"
  | "outputLatencyMs"
  | "frameNumber"
  | "lastInputFrame"
  | "firstInputFrame"
  | "lastPictureChangeFrame"
  | "emulatedFrames"
  | "pictureHashes"
> = {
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
let currentEmulator: NativeNesEmulator | undefined;
let currentWorker: Worker | undefined;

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
  override buttonDown(button: NesButton, port: ControllerPort = 0): void {
    if (port === 0) counters.buttonsDown.push(button);
    super.buttonDown(button, port);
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
          const emulator = new WatchedEmulator(new EventBus(), machineOptions());
          currentEmulator = emulator;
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
        onLoaded={() => {
          counters.loaded++;
          void currentEmulator?.watchPicture(true);
        }}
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
  /** The system settings page, as "我的" opens it. */
  openSettings: () => void navigator!.push(<SystemSettingsPage />),
  advanceClock: (seconds: number) => {
    clockOffsetMicroseconds += seconds * 1_000_000;
  },
  /** Counts and figures; `reset` starts the worker's figures (frames, underruns, busy times) over. */
  counters: async (reset = false): Promise<PlayCounters> => {
    const emulator = currentEmulator;
    const figures = await emulator?.figures(reset).catch(() => undefined);
    if (figures === undefined) {
      // Underruns as the device meets them: the times it ran out of samples while playing.
      return {
        ...counters,
        thread: emulator?.thread,
        underruns: currentStream instanceof WebAudioOutputStream ? currentStream.underruns : 0,
        busyMs: [],
        drawMs: [],
        outputLatencyMs: undefined,
        frameNumber: -1,
        lastInputFrame: -1,
        firstInputFrame: -1,
        lastPictureChangeFrame: -1,
        emulatedFrames: -1,
        pictureHashes: [],
      };
    }
    return {
      ...counters,
      thread: emulator?.thread,
      machineFrames: figures.machineFrames,
      displayedFrames: figures.presentedFrames,
      pushedSamples: figures.consumedSamples,
      underruns: figures.underruns,
      busyMs: Array.from(figures.busyMs),
      drawMs: Array.from(figures.drawMs),
      outputLatencyMs: emulator?.outputLatencyMs,
      frameNumber: figures.frameNumber,
      lastInputFrame: figures.lastInputFrame,
      firstInputFrame: figures.firstInputFrame,
      lastPictureChangeFrame: figures.lastPictureChangeFrame,
      emulatedFrames: figures.emulatedFrames,
      pictureHashes: Array.from(figures.pictureHashes),
    };
  },
  /**
   * A checksum of the picture on screen, overlays aside: read from the canvas where the page draws
   * it, else from the machine's thread, which draws it there.
   */
  screenHash: async (): Promise<number> => {
    const canvas = document.querySelector<HTMLCanvasElement>("[data-key=game-frame]");
    if (canvas === null) return 0;
    let context: CanvasRenderingContext2D | null = null;
    try {
      context = canvas.getContext("2d");
    } catch {
      // Handed over to the machine's thread.
    }
    // A thread that has failed shows its last picture until the game restarts.
    if (context === null) {
      await currentEmulator?.watchPicture(true).catch(() => undefined);
      return (await currentEmulator?.figures().catch(() => undefined))?.pictureHash ?? 0;
    }
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let hash = 0x811c9dc5;
    for (let i = 0; i < data.length; i += 12) {
      hash = Math.imul(hash ^ data[i]! ^ (data[i + 1]! << 8) ^ (data[i + 2]! << 16), 0x01000193);
    }
    return hash;
  },
  /** The colour (red, green, blue) of one pixel of the machine's picture, wherever it is drawn. */
  pictureColour: async (x: number, y: number): Promise<number[] | undefined> => {
    const picture = await currentEmulator?.screenPicture().catch(() => undefined);
    if (picture === undefined) return undefined;
    const at = (y * picture.width + x) * 4;
    return Array.from(picture.rgba.subarray(at, at + 3));
  },
  /** Look for picture changes on the machine's thread, for input-to-picture figures. */
  watchPicture: (on: boolean) => currentEmulator?.watchPicture(on),
  /** The machine's thread throws outside every call, as a bug there would. */
  faultWorker: () => currentWorker?.postMessage(playTestFaultMessage),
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
