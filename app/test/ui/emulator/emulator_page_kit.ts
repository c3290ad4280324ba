import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  FrameBuffer,
  FrameNesEvent,
  NesButton,
  Region,
  type Cartridge,
  type Cheat,
  type ControllerPort,
} from "@lumora/core";
import { InputBindingsStore } from "../../../src/input/input_bindings_store";
import { ControllerLayoutStore } from "../../../src/ui/emulator/controls/controller_layout_store";
import { AnalyticsHolder } from "../../../src/nes/analytics/analytics_holder";
import type { AnalyticsProperties, AppAnalyticsReporter } from "../../../src/nes/analytics/app_analytics_reporter";
import type { AudioSamplePlayer } from "../../../src/nes/audio/audio_sample_player";
import type { MachineThread } from "../../../src/nes/analytics/machine_thread_record";
import { BatteryRamStore } from "../../../src/nes/battery/battery_ram_store";
import type { BatteryRams } from "../../../src/nes/battery/battery_rams";
import { CheatStore } from "../../../src/nes/cheat/cheat_store";
import { PlayDisplaySettingsStore } from "../../../src/nes/display/play_display_settings_store";
import type { MemoryPatch } from "../../../src/nes/cheat/memory_patch";
import { NativeNesEmulator } from "../../../src/nes/emulator/native_nes_emulator";
import { GameEntry, GameSource } from "../../../src/nes/library/game_entry";
import { SaveStateStore } from "../../../src/nes/save_state/save_state_store";
import type { SlotThumbnail } from "../../../src/nes/save_state/slot_thumbnail";
import type { AppLifecycle, LifecycleSubscription } from "../../../src/platform/app_lifecycle";
import { HapticFeedbackSettingsStore } from "../../../src/platform/haptics/haptic_feedback_settings_store";
import { SoundVolumeStore } from "../../../src/nes/audio/sound_volume_store";
import { FastForwardRateStore } from "../../../src/nes/emulator/fast_forward_rate_store";
import { PlatformHapticFeedbackService } from "../../../src/platform/haptics/platform_haptic_feedback_service";
import type { PreferenceStore } from "../../../src/platform/preference_store";
import type { DecodedImage, RawImageDecoder } from "../../../src/platform/raw_image_decoder";
import type { ScreenPicture, ScreenshotSaver } from "../../../src/platform/screenshot_saver";
import type { PreferredOrientation, SystemChrome } from "../../../src/platform/system_chrome";
import {
  EmulatorPageState,
  type EmulatorPageProps,
  type EmulatorPageServices,
} from "../../../src/ui/emulator/emulator_page_state";
import { memoryPreferences } from "../../support/memory_stores";
import {
  FakeGamepadSource,
  FakeKeyEventSource,
  ManualAnimationFrames,
} from "../../support/platform/fake_input_sources";
import { ManualClock } from "../../support/platform/manual_clock";
import { NodeSupportDirectory } from "../../support/platform/node_support_directory";

/** A promise the test settles by hand. */
export class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/**
 * The wrapper with its machine replaced by a record of calls: the page's behaviour is what is
 * under test, and frames arrive when the test sends them.
 */
export class RecordingEmulator extends NativeNesEmulator {
  readonly calls: string[] = [];
  readonly patchRounds: (readonly MemoryPatch[])[] = [];
  cheats: readonly Cheat[] = [];
  loadedCartridge: Cartridge | undefined;
  state = 0;
  paused = false;
  /** What the machine's latest error event was caused by, as the core keeps it. */
  failure: unknown = undefined;
  private readonly _frames = new FrameBuffer(256, 240);
  /** As a machine on its own thread: the page draws nothing and its sound is the thread's. */
  onOwnThread = false;
  soundWaiting = false;
  private readonly _soundListeners = new Set<() => void>();
  /** Button changes as "down start 2": the button and the controller (1 or 2). */
  readonly buttons: string[] = [];

  override buttonDown(button: NesButton, port: ControllerPort = 0): void {
    this.buttons.push(`down ${NesButton[button]} ${port + 1}`);
  }

  override buttonUp(button: NesButton, port: ControllerPort = 0): void {
    this.buttons.push(`up ${NesButton[button]} ${port + 1}`);
  }

  override get thread(): MachineThread | undefined {
    if (this.loadedCartridge === undefined) return undefined;
    return this.onOwnThread ? "worker" : "page";
  }

  override get soundWaitsForTouch(): boolean {
    return this.soundWaiting;
  }

  override onSoundWaitChange(listener: () => void): () => void {
    this._soundListeners.add(listener);
    return () => this._soundListeners.delete(listener);
  }

  /** The sound device starts or stops waiting for a touch. */
  setSoundWaiting(waiting: boolean): void {
    this.soundWaiting = waiting;
    for (const listener of this._soundListeners) listener();
  }

  override get lastError(): unknown {
    return this.failure;
  }

  override get isLoaded(): boolean {
    return this.loadedCartridge !== undefined;
  }

  override get frameBuffer(): FrameBuffer | undefined {
    return this.loadedCartridge === undefined ? undefined : this._frames;
  }

  override async batteryRams(): Promise<BatteryRams | undefined> {
    return this.loadedCartridge;
  }

  /** The cartridge's region until a snapshot numbered 50 or above is restored, which stands for a PAL one. */
  override get region(): Region | undefined {
    if (this.loadedCartridge === undefined) return undefined;
    return this.state >= 50 ? Region.pal : this.loadedCartridge.region;
  }

  override async load(cartridge: Cartridge): Promise<void> {
    this.calls.push("load");
    this.loadedCartridge = cartridge;
    this.state = 0;
    this.paused = false;
  }

  override stop(): void {
    this.calls.push("stop");
    this.loadedCartridge = undefined;
  }

  override pause(): void {
    if (this.loadedCartridge !== undefined) this.paused = true;
  }

  override resume(): void {
    this.paused = false;
  }

  override async saveStateBytes(): Promise<Uint8Array | undefined> {
    return this.loadedCartridge === undefined ? undefined : new Uint8Array([0x5a, this.state]);
  }

  /** Snapshots are two bytes, 0x5A and the state number; anything else is refused untouched. */
  override async loadStateBytes(bytes: Uint8Array): Promise<void> {
    if (this.loadedCartridge === undefined) return;
    if (bytes.length !== 2 || bytes[0] !== 0x5a) throw new RangeError("not a snapshot");
    this.calls.push(`restore ${bytes[1]}`);
    this.state = bytes[1]!;
  }

  override applyCheats(cheats: readonly Cheat[]): void {
    if (this.loadedCartridge !== undefined) this.cheats = cheats;
  }

  override applyMemoryPatches(patches: readonly MemoryPatch[]): void {
    if (this.loadedCartridge !== undefined) this.patchRounds.push(patches);
  }

  override async screenThumbnail(): Promise<SlotThumbnail | undefined> {
    return undefined;
  }

  /** A 2 × 1 picture whose first byte is the state number, once a game is loaded. */
  override async screenPicture(): Promise<SlotThumbnail | undefined> {
    if (this.loadedCartridge === undefined) return undefined;
    return { width: 2, height: 1, rgba: new Uint8Array([this.state, 0, 0, 255, 0, 0, 0, 255]) };
  }

  sendFrame(samples = new Float32Array([0.1, 0.2])): void {
    this._frames.swap();
    this.eventBus.add(new FrameNesEvent(samples));
  }
}

export class RecordingAudioPlayer implements AudioSamplePlayer {
  readonly calls: string[] = [];
  play(samples: Float32Array): void {
    this.calls.push(`play ${samples.length}`);
  }
  reset(): void {
    this.calls.push("reset");
  }
  /** Kept apart from the calls: the stored volume arrives whenever its read settles. */
  volume: number | undefined;
  setVolume(volume: number): void {
    this.volume = volume;
  }
  dispose(): void {
    this.calls.push("dispose");
  }
}

/** Conversions finish when the test says so, one deferred per call. */
export class ManualImageDecoder implements RawImageDecoder {
  readonly pending: Deferred<DecodedImage>[] = [];
  readonly disposed: number[] = [];
  private _next = 1;

  decode(): Promise<DecodedImage> {
    const deferred = new Deferred<DecodedImage>();
    this.pending.push(deferred);
    return deferred.promise;
  }

  finishNext(): void {
    const id = this._next++;
    this.pending.shift()!.resolve({
      width: 256,
      height: 240,
      bitmap: { id } as unknown as ImageBitmap,
      dispose: () => this.disposed.push(id),
    });
  }
}

export class FakeLifecycle implements AppLifecycle {
  listener: ((active: boolean) => void) | undefined;
  cancelled = false;
  async onActiveChange(listener: (active: boolean) => void): Promise<LifecycleSubscription> {
    this.listener = listener;
    return { cancel: async () => void (this.cancelled = true) };
  }
  async onBackButton(): Promise<LifecycleSubscription> {
    return { cancel: async () => undefined };
  }
  async exitApp(): Promise<void> {}
}

export class RecordingSystemChrome implements SystemChrome {
  readonly calls: string[] = [];
  async setPreferredOrientation(orientation: PreferredOrientation): Promise<void> {
    this.calls.push(`orientation ${orientation}`);
  }
  async setImmersive(immersive: boolean): Promise<void> {
    this.calls.push(`immersive ${immersive}`);
  }
}

export class RecordingAnalytics implements AppAnalyticsReporter {
  readonly events: { name: string; properties: AnalyticsProperties | undefined }[] = [];
  async track(name: string, properties?: AnalyticsProperties): Promise<void> {
    this.events.push({ name, properties });
  }
}

/** Lets pending microtasks and the short file operations of a step run to their end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** Keeps what the page hands over, or fails as told. */
export class RecordingScreenshots implements ScreenshotSaver {
  readonly saved: { picture: ScreenPicture; fileName: string }[] = [];
  failure: Error | undefined;
  async save(picture: ScreenPicture, fileName: string): Promise<void> {
    if (this.failure !== undefined) throw this.failure;
    this.saved.push({ picture, fileName });
  }
}

export interface PageFixture {
  readonly screenshots: RecordingScreenshots;
  readonly state: EmulatorPageState;
  readonly emulator: RecordingEmulator;
  readonly audio: RecordingAudioPlayer;
  readonly decoder: ManualImageDecoder;
  readonly clock: ManualClock;
  readonly lifecycle: FakeLifecycle;
  readonly chrome: RecordingSystemChrome;
  readonly analytics: RecordingAnalytics;
  readonly saveStates: SaveStateStore;
  readonly storeReady: Deferred<void>;
  readonly cartridgeReady: Deferred<void>;
  readonly messages: string[];
  readonly closed: () => number;
  readonly loaded: GameEntry[];
  readonly failures: unknown[];
  readonly entry: GameEntry;
  readonly root: string;
  readonly keys: FakeKeyEventSource;
  readonly gamepads: FakeGamepadSource;
  readonly frames: ManualAnimationFrames;
  readonly preferences: PreferenceStore;
}

/** A page over recording stand-ins, started; store and cartridge wait until the test releases them. */
export async function openPage(
  options: {
    root?: string;
    props?: Partial<EmulatorPageProps>;
    storedHapticStrength?: string;
    /** Runs on the preference store before the page opens. */
    storedPreferences?: (preferences: PreferenceStore) => Promise<void>;
    region?: Region;
    storedVolumePercent?: number;
  } = {},
): Promise<PageFixture> {
  const root = options.root ?? (await mkdtemp(join(tmpdir(), "lumora-page-")));
  const directory = new NodeSupportDirectory(root);
  const entry = new GameEntry({ id: "demo", title: "Demo", source: GameSource.local, mapper: 0, sizeLabel: "16 KB" });
  const emulator = new RecordingEmulator();
  const audio = new RecordingAudioPlayer();
  const decoder = new ManualImageDecoder();
  const clock = new ManualClock();
  const lifecycle = new FakeLifecycle();
  const chrome = new RecordingSystemChrome();
  const analytics = new RecordingAnalytics();
  const saveStates = new SaveStateStore(directory);
  const storeReady = new Deferred<void>();
  const cartridgeReady = new Deferred<void>();
  const messages: string[] = [];
  const loaded: GameEntry[] = [];
  const failures: unknown[] = [];
  let closed = 0;
  const keys = new FakeKeyEventSource();
  const screenshots = new RecordingScreenshots();
  const { preferences } = memoryPreferences();
  if (options.storedVolumePercent !== undefined) {
    await preferences.setInt("sound_volume_v1", options.storedVolumePercent);
  }
  if (options.storedHapticStrength !== undefined) {
    await preferences.setString("haptic_feedback_strength_v1", options.storedHapticStrength);
  }
  await options.storedPreferences?.(preferences);
  const props: EmulatorPageProps = {
    entry,
    createEmulator: () => emulator,
    createAudioPlayer: () => audio,
    createSaveStateStore: async () => {
      await storeReady.promise;
      return saveStates;
    },
    createCheatStore: async () => new CheatStore(directory),
    loadCartridge: async () => {
      await cartridgeReady.promise;
      return { hasBattery: false, batteryRams: [], region: options.region ?? Region.ntsc } as unknown as Cartridge;
    },
    client: undefined,
    analytics: new AnalyticsHolder(analytics),
    attemptId: "attempt-1",
    launchStartTime: undefined,
    onLoaded: (game) => loaded.push(game),
    onLoadFailed: (error) => failures.push(error),
    ...options.props,
  };
  const gamepads = new FakeGamepadSource();
  const frames = new ManualAnimationFrames();
  const services: EmulatorPageServices = {
    clock,
    lifecycle,
    systemChrome: chrome,
    imageDecoder: decoder,
    hapticFeedback: new PlatformHapticFeedbackService(
      { vibrate: async () => ({ value: true }) },
      {
        lightImpact: async () => undefined,
        mediumImpact: async () => undefined,
        selectionClick: async () => undefined,
      },
    ),
    hapticSettings: new HapticFeedbackSettingsStore(preferences),
    displaySettings: new PlayDisplaySettingsStore(preferences),
    soundVolume: new SoundVolumeStore(preferences),
    fastForwardRate: new FastForwardRateStore(preferences),
    screenshots,
    createBatteryStore: async () => new BatteryRamStore(directory),
    inputBindings: new InputBindingsStore(preferences),
    controllerLayout: new ControllerLayoutStore(preferences),
    keyEvents: keys,
    gamepads,
    animationFrames: frames,
    now: () => new Date(clock.nowMicroseconds() / 1000),
  };
  const state = new EmulatorPageState(props, services, {
    showMessage: (text) => messages.push(text),
    closePage: () => {
      closed++;
      state.dispose();
    },
  });
  state.start();
  return {
    screenshots,
    state,
    emulator,
    audio,
    decoder,
    clock,
    lifecycle,
    chrome,
    analytics,
    saveStates,
    storeReady,
    cartridgeReady,
    messages,
    closed: () => closed,
    loaded,
    failures,
    entry,
    root,
    keys,
    gamepads,
    frames,
    preferences,
  };
}

/** Releases both start-up waits and lets the page finish starting. */
export async function startedPage(options: Parameters<typeof openPage>[0] = {}): Promise<PageFixture> {
  const page = await openPage(options);
  page.cartridgeReady.resolve();
  page.storeReady.resolve();
  await settle();
  return page;
}

/** Play time passes on the page's clock; the play timer looks once a second. */
export async function play(page: PageFixture, seconds: number): Promise<void> {
  page.clock.advance(seconds * 1000);
  await settle();
}
