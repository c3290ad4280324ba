import {
  convertFrameBufferToImage,
  REGION_NAMES,
  ErrorNesEvent,
  FrameNesEvent,
  VexaException,
  type Cartridge,
  type NesButton,
  type NesEvent,
  type NesEventSubscription,
} from "@lumora/core";
import { AppAnalyticsEventName } from "../../nes/analytics/app_analytics_event_name";
import type { AnalyticsHolder } from "../../nes/analytics/analytics_holder";
import type { AnalyticsProperties } from "../../nes/analytics/app_analytics_reporter";
import type { AudioSamplePlayer } from "../../nes/audio/audio_sample_player";
import { NativeAudioSamplePlayer } from "../../nes/audio/native_audio_sample_player";
import type { SoundVolumeStore } from "../../nes/audio/sound_volume_store";
import type { FastForwardRateStore } from "../../nes/emulator/fast_forward_rate_store";
import type { BatteryRamStore } from "../../nes/battery/battery_ram_store";
import type { CheatStore } from "../../nes/cheat/cheat_store";
import { defaultPlayDisplaySettings, type PlayDisplaySettings } from "../../nes/display/play_display_settings";
import type { PlayDisplaySettingsStore } from "../../nes/display/play_display_settings_store";
import type { NativeNesEmulator } from "../../nes/emulator/native_nes_emulator";
import { RunLoopErrorNesEvent } from "../../nes/emulator/run_loop_error_nes_event";
import { GameSource, type GameEntry } from "../../nes/library/game_entry";
import { ForegroundPlayTimer } from "../../nes/play_timer/foreground_play_timer";
import type { SaveStateSlot } from "../../nes/save_state/save_state_slot";
import type { SaveStateStore } from "../../nes/save_state/save_state_store";
import type { GameApiClient } from "../../nes/server/game_api_client";
import type { GameCheatEntry } from "../../nes/server/types/game_cheat_entry";
import { GamepadInput, type ConnectedPad } from "../../input/gamepad_input";
import type { InputBindingsStore } from "../../input/input_bindings_store";
import { KeyboardInput } from "../../input/keyboard_input";
import { VirtualInputController } from "../../input/virtual_input_controller";
import type { AppLifecycle, LifecycleSubscription } from "../../platform/app_lifecycle";
import type { Clock, PeriodicTimer } from "../../platform/clock";
import type { HapticFeedbackSettingsStore } from "../../platform/haptics/haptic_feedback_settings_store";
import type { PlatformHapticFeedbackService } from "../../platform/haptics/platform_haptic_feedback_service";
import type { AnimationFrames, GamepadSource } from "../../platform/gamepads";
import type { KeyEventSource } from "../../platform/key_events";
import type { DecodedImage, RawImageDecoder } from "../../platform/raw_image_decoder";
import type { ScreenshotSaver } from "../../platform/screenshot_saver";
import type { SystemChrome } from "../../platform/system_chrome";
import type { PageStore } from "../page_store";
import {
  defaultControllerCustomization,
  defaultControllerCustomizations,
  type ControllerCustomization,
  type ControllerCustomizations,
} from "./controls/controller_layout";
import type { ControllerLayoutStore } from "./controls/controller_layout_store";
import { EmulatorCheats } from "./emulator_cheats";
import type { PlayOrientation } from "./play_layout";
import { EmulatorSaves } from "./emulator_saves";
import { EmulatorMotion, type HeldMotion } from "./emulator_motion";
import type { ScreenSource } from "./game_screen";
import { screenshotFileName } from "./screenshot_file_name";

/** What the launcher gives the page: the game, five builders, the server, analytics and the two callbacks. */
export interface EmulatorPageProps {
  readonly entry: GameEntry;
  readonly createEmulator: () => NativeNesEmulator;
  readonly createAudioPlayer: () => AudioSamplePlayer;
  readonly createSaveStateStore: () => Promise<SaveStateStore>;
  readonly createCheatStore: () => Promise<CheatStore>;
  readonly loadCartridge: (entry: GameEntry) => Promise<Cartridge>;
  /**
   * Without a client no cheat list is fetched, so availableCheats stays empty and cheatsLoading
   * stays false.
   */
  readonly client: GameApiClient | undefined;
  readonly analytics: AnalyticsHolder;
  readonly attemptId: string;
  /**
   * When undefined, the analytics events go out without a launch duration.
   */
  readonly launchStartTime: Date | undefined;
  readonly onLoaded: (entry: GameEntry) => void;
  /**
   * Also called when the page was closed before the failure came in, because _loadGame reports
   * first and checks for disposal afterwards.
   */
  readonly onLoadFailed: (error: unknown) => void;
}

/** The platform facilities the page uses beyond its builders. */
export interface EmulatorPageServices {
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
  readonly systemChrome: SystemChrome;
  readonly imageDecoder: RawImageDecoder;
  readonly hapticFeedback: PlatformHapticFeedbackService;
  readonly hapticSettings: HapticFeedbackSettingsStore;
  readonly displaySettings: PlayDisplaySettingsStore;
  readonly soundVolume: SoundVolumeStore;
  readonly fastForwardRate: FastForwardRateStore;
  readonly screenshots: ScreenshotSaver;
  readonly createBatteryStore: () => Promise<BatteryRamStore>;
  readonly inputBindings: InputBindingsStore;
  readonly controllerLayout: ControllerLayoutStore;
  readonly keyEvents: KeyEventSource;
  readonly gamepads: GamepadSource;
  readonly animationFrames: AnimationFrames;
  /** The local clock, for the launch duration. */
  readonly now: () => Date;
}

/** What the page's view does for the state: the message bar and leaving the page. */
export interface EmulatorPageView {
  showMessage(text: string): void;
  /** Closes the page if the navigator allows it. */
  closePage(): void;
}

/** Everything the view draws, replaced as a whole on every change. */
export interface EmulatorPageSnapshot {
  readonly loading: boolean;
  readonly loadError: unknown;
  readonly hasFrame: boolean;
  readonly soundEnabled: boolean;
  /** The picture's pixel shape and scaling; the defaults until the stored choices are read. */
  readonly display: PlayDisplaySettings;
  readonly soundWaitsForTouch: boolean;
  readonly exitMessage: string | undefined;
  readonly menuOpen: boolean;
  readonly menuDismissible: boolean;
  readonly menuBlockingMessage: string | undefined;
  readonly slots: readonly SaveStateSlot[];
  readonly menuEnabledCheatIds: ReadonlySet<number>;
  readonly availableCheats: readonly GameCheatEntry[];
  readonly cheatsLoading: boolean;
  /** The console timing the game runs with ("NTSC", "PAL", "Dendy"); undefined until it is loaded. */
  readonly region: string | undefined;
  /** Which device drives which controller, for the menu. */
  readonly players: PlayerDevices;
  /** The player's own controller, per orientation. */
  readonly controllerLayouts: ControllerCustomizations;
  /** The layout editor is open (the machine waits meanwhile). */
  readonly editingLayout: boolean;
}

/** What drives each controller: touch and keys always count for player 1, pads as they were given out. */
export interface PlayerDevices {
  readonly pads: readonly ConnectedPad[];
  /** The players swapped the pads' controllers for this game. */
  readonly padsSwapped: boolean;
  /** Two players share the keyboard, one half each. */
  readonly sharedKeyboard: boolean;
}

const exitSavingMessage = "游戏进度正在保存";
const exitSavedMessage = "保存成功";
const exitSavingDelayMs = 200;
const exitSavedDelayMs = 600;
/** How often the page looks whether the periodic automatic save is due. */
const autoSaveCheckMs = 1000;

/**
 * The emulator page's state and behaviour, apart from drawing: start-up, machine events, the app's
 * lifecycle, the pause menu and both ways of leaving. Cheats and saves are kept by their own
 * classes; the view subscribes and draws snapshots.
 */
export class EmulatorPageState implements PageStore<EmulatorPageSnapshot>, ScreenSource {
  private readonly _emulator: NativeNesEmulator;
  private readonly _audioPlayer: AudioSamplePlayer;
  private readonly _hapticFeedback: PlatformHapticFeedbackService;
  private readonly _inputController: VirtualInputController;
  /**
   * Controller 2's: fed by a second pad (or a lone one the players swapped) or the keyboard's right
   * half, never by touch.
   */
  private readonly _secondController: VirtualInputController;
  private readonly _playTimer: ForegroundPlayTimer;
  private readonly _cheats: EmulatorCheats;
  private readonly _saves: EmulatorSaves;
  private readonly _motion: EmulatorMotion;
  private readonly _eventSubscription: NesEventSubscription;
  private readonly _stopWatchingSound: () => void;
  private _keyboardInput: KeyboardInput | undefined;
  private _gamepadInput: GamepadInput | undefined;
  private _lifecycleSubscription: Promise<LifecycleSubscription> | undefined;
  private _autoSaveTicker: PeriodicTimer | undefined;
  private _frameImage: DecodedImage | undefined;
  private _hasFrame = false;
  private _loadError: unknown = undefined;
  private _loading = true;
  private _convertingFrame = false;
  private _gameLoaded = false;
  private _played30Seconds = false;
  private _exiting = false;
  private _soundEnabled = true;
  private _exitMessage: string | undefined;
  private _display: PlayDisplaySettings = defaultPlayDisplaySettings;
  private _sharedKeyboard = false;
  private _controllerLayouts: ControllerCustomizations = defaultControllerCustomizations;
  private _editingLayout = false;

  private _menuOpen = false;
  private _menuBlockingMessage: string | undefined;
  private _menuEnabledCheatIds: ReadonlySet<number> = new Set();
  /** The page paused the machine for its menu and has not resumed it yet. */
  private _pausedForMenu = false;
  private _soundWaitsForTouch = false;
  private _disposed = false;
  private _snapshot: EmulatorPageSnapshot;
  private readonly _listeners = new Set<() => void>();
  private _canvas: HTMLCanvasElement | undefined;

  constructor(
    private readonly _props: EmulatorPageProps,
    private readonly _services: EmulatorPageServices,
    private readonly _view: EmulatorPageView,
  ) {
    // The machine's wrapper, the sound, the vibration and the controller, listening to the machine.
    this._emulator = _props.createEmulator();
    this._audioPlayer = _props.createAudioPlayer();
    this._hapticFeedback = _services.hapticFeedback;
    this._inputController = new VirtualInputController({
      onButtonDown: (button: NesButton) => this._emulator.buttonDown(button),
      onButtonUp: (button: NesButton) => this._emulator.buttonUp(button),
      hapticFeedback: this._hapticFeedback,
      timers: _services.clock,
    });
    this._secondController = new VirtualInputController({
      onButtonDown: (button: NesButton) => this._emulator.buttonDown(button, 1),
      onButtonUp: (button: NesButton) => this._emulator.buttonUp(button, 1),
      hapticFeedback: { press: () => Promise.resolve() },
      timers: _services.clock,
    });
    this._motion = new EmulatorMotion(this._emulator);
    this._eventSubscription = this._emulator.events.listen((event) => void this._handleNesEvent(event));
    // The machine's own thread sends no frame events to look at: the device says when it plays.
    this._stopWatchingSound = this._emulator.onSoundWaitChange(() => {
      if (!this._disposed) this._checkSoundGesture();
    });
    const page = {
      entry: _props.entry,
      machine: this._emulator,
      showMessage: (text: string) => this._view.showMessage(text),
      closed: () => this._disposed,
      changed: () => this._changed(),
    };
    this._cheats = new EmulatorCheats({ ...page, createCheatStore: _props.createCheatStore });
    this._saves = new EmulatorSaves({
      ...page,
      createSaveStateStore: _props.createSaveStateStore,
      createBatteryStore: _services.createBatteryStore,
      gameLoaded: () => this._gameLoaded,
      resetSound: () => this._resetSound(),
    });
    // The play timer with its two marks.
    this._playTimer = new ForegroundPlayTimer({
      on30Seconds: () => {
        this._played30Seconds = true;
        this._track(AppAnalyticsEventName.gamePlay30s);
        this._changed();
      },
      on180Seconds: () => this._track(AppAnalyticsEventName.gamePlay180s),
      clock: _services.clock,
    });
    this._snapshot = this._takeSnapshot();
  }

  /**
   * The rest of the start-up, once the view is there: lifecycle, landscape, the input sources, and
   * the loading tasks, which run side by side and finish in any order.
   */
  start(): void {
    this._lifecycleSubscription = this._services.lifecycle.onActiveChange((active) => this._handleActiveChange(active));
    void this._applyDisplaySettings();
    // Keys and pads feed the same controller as the touches, so turbo and shared buttons behave alike.
    const toggleMenu = () => {
      // While leaving, the blocking messages swallow touches; the menu key is held back the same way.
      if (this._exitMessage !== undefined || this._menuBlockingMessage !== undefined || this._editingLayout) return;
      if (this._menuOpen) this.continueGame();
      else void this.showSaveStateMenu();
    };
    const players = [this._inputController, this._secondController];
    const holdMotion = (motion: HeldMotion, holder: string, held: boolean) => this.holdMotion(motion, holder, held);
    this._keyboardInput = new KeyboardInput(players, toggleMenu, this._services.keyEvents, undefined, holdMotion);
    this._gamepadInput = new GamepadInput(players, toggleMenu, this._services.gamepads, undefined, holdMotion);
    this._gamepadInput.onPadsChange(() => this._changed());
    this._gamepadInput.start(this._services.animationFrames);
    void this._loadInputBindings();
    void this._loadControllerLayout();
    void this._loadGame();
    void this._saves.loadStore();
    void this._cheats.loadStore();
    if (this._props.client !== undefined) void this._cheats.loadServer(this._props.client);
    void this._loadHapticFeedbackSetting();
    void this._loadSoundVolume();
    void this._loadFastForwardRate();
    this._autoSaveTicker = this._services.clock.periodic(autoSaveCheckMs, () => this._autoSaveTick());
  }

  // ---- view subscription ----

  getSnapshot(): EmulatorPageSnapshot {
    return this._snapshot;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Trades the pads' controllers for the rest of this game (a lone pad goes to controller 2), or back. */
  swapPlayers(): void {
    this._gamepadInput?.swapPlayers();
  }

  /** The controller the on-screen buttons, the keys and the pads feed. */
  get inputController(): VirtualInputController {
    return this._inputController;
  }

  get played30Seconds(): boolean {
    return this._played30Seconds;
  }

  /** The page's cheats, for reading what is enabled. */
  get cheats(): EmulatorCheats {
    return this._cheats;
  }

  get hapticFeedback(): PlatformHapticFeedbackService {
    return this._hapticFeedback;
  }

  /**
   * The picture goes on this canvas: the machine's own thread draws there itself; for a machine on
   * the page, each finished image is drawn here.
   */
  attach(canvas: HTMLCanvasElement): () => void {
    if (this._emulator.thread === "worker") {
      this._emulator.attachScreen(canvas);
      return () => undefined;
    }
    this._canvas = canvas;
    this._drawFrameImage();
    return () => {
      if (this._canvas === canvas) this._canvas = undefined;
    };
  }

  onCanvasLost(listener: () => void): () => void {
    return this._emulator.onScreenLost(listener);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  // ---- start-up ----

  /** The stored picture choices, and landscape locked with hidden bars unless the player unlocked it. */
  private async _applyDisplaySettings(): Promise<void> {
    try {
      this._display = await this._services.displaySettings.load();
    } catch {
      // The defaults stay: landscape locked, the console's pixels.
    }
    if (this._disposed) return;
    this._changed();
    try {
      if (this._display.landscapeLock) await this._services.systemChrome.setPreferredOrientation("landscape");
      await this._services.systemChrome.setImmersive(true);
    } catch {
      // A device that refuses still plays, only turned as the user holds it.
    }
  }

  private async _loadGame(): Promise<void> {
    try {
      const cartridge: Cartridge = await this._props.loadCartridge(this._props.entry);
      await this._saves.restoreBatteryRam(cartridge);
      if (this._disposed) return;
      this._resetSound();
      await this._emulator.load(cartridge);
      if (this._disposed) return;
      // The machine's own thread sends its sound straight to the device; the page's player rests.
      if (this._emulator.thread === "worker") this._audioPlayer.dispose();
      this._cheats.applyToMachine();
      this._emulator.setSoundEnabled(this._soundEnabled);
      this._loading = false;
      if (!this._gameLoaded) {
        this._gameLoaded = true;
        this._track(AppAnalyticsEventName.gameLoadedSuccess);
        this._props.onLoaded(this._props.entry);
        this._playTimer.start();
      }
      this._changed();
      await this._saves.tryRestoreAutoSave();
    } catch (error) {
      this._props.onLoadFailed(error);
      if (this._disposed) return;
      // After a failed restart the old machine would play on unseen behind the failure text.
      this._emulator.stop();
      this._loadError = error;
      this._loading = false;
      this._changed();
    }
  }

  /** The player's own keys and buttons, in place of the defaults the inputs started with. */
  private async _loadInputBindings(): Promise<void> {
    const store = this._services.inputBindings;
    const [keyboard, pads] = await Promise.all([store.loadKeyboard(), store.loadGamepads()]);
    if (this._disposed) return;
    this._sharedKeyboard = keyboard.shared;
    this._keyboardInput?.setBindings(keyboard);
    this._gamepadInput?.setBindings(pads);
    this._changed();
  }

  private async _loadControllerLayout(): Promise<void> {
    const layouts = await this._services.controllerLayout.load();
    if (this._disposed) return;
    this._controllerLayouts = layouts;
    this._changed();
  }

  private async _loadHapticFeedbackSetting(): Promise<void> {
    try {
      this._hapticFeedback.strength = await this._services.hapticSettings.load();
    } catch {
      // The default strength stays.
    }
  }

  private async _loadSoundVolume(): Promise<void> {
    const percent = await this._services.soundVolume.load();
    if (this._disposed) return;
    this._emulator.setVolume(percent / 100);
    this._audioPlayer.setVolume(percent / 100);
  }

  private async _loadFastForwardRate(): Promise<void> {
    const rate = await this._services.fastForwardRate.load();
    if (!this._disposed) this._motion.rate = rate;
  }

  // ---- fast-forward and rewind ----

  /**
   * A touch control, key or pad button holding fast-forward or rewind (`holder` names which). Only a
   * game at play moves so; letting go is always taken.
   */
  holdMotion(motion: HeldMotion, holder: string, held: boolean): void {
    if (this._disposed) return;
    if (held && (!this._gameLoaded || this._menuOpen || this._exiting)) return;
    const before = this._motion.motion;
    this._motion.hold(motion, holder, held);
    // The page's own player would play the jumps between frames; it stops until play goes on.
    if (before === "play" && this._motion.motion !== "play") this._resetSound();
  }

  // ---- cheats ----

  toggleCheat(id: number, enabled: boolean): void {
    const next = new Set(this._menuEnabledCheatIds);
    if (enabled) next.add(id);
    else next.delete(id);
    this._menuEnabledCheatIds = next;
    this._changed();
    void this._cheats.applyEnabledIds(next, true);
  }

  // ---- machine events ----

  private async _handleNesEvent(event: NesEvent): Promise<void> {
    if (this._disposed) return;
    if (event instanceof ErrorNesEvent) {
      // A core error pauses the machine silently. Anything else means the program itself broke: the
      // picture freezes, so say why; the menu still works.
      const cause = event instanceof RunLoopErrorNesEvent ? event.error : this._emulator.lastError;
      if (cause !== undefined && !(cause instanceof VexaException))
        this._view.showMessage(`游戏运行出错：${String(cause)}`);
      return;
    }
    if (!(event instanceof FrameNesEvent)) return;
    if (this._soundEnabled && this._motion.motion === "play") this._audioPlayer.play(event.samples);
    this._checkSoundGesture();
    if (!this._hasFrame && this._emulator.thread === "worker") {
      // The machine's own thread draws every picture; the page only learns that there is one.
      this._hasFrame = true;
      this._changed();
      return;
    }
    const frameBuffer = this._emulator.frameBuffer;
    if (this._convertingFrame || frameBuffer === undefined) return;
    const patches = this._cheats.memoryPatches;
    if (patches.length > 0) this._emulator.applyMemoryPatches(patches);
    this._convertingFrame = true;
    let image: DecodedImage;
    try {
      image = await convertFrameBufferToImage(frameBuffer, this._services.imageDecoder);
    } catch (error) {
      this._convertingFrame = false;
      throw error;
    }
    if (this._disposed) {
      image.dispose();
      return;
    }
    const previous = this._frameImage;
    this._frameImage = image;
    this._convertingFrame = false;
    if (!this._hasFrame) {
      this._hasFrame = true;
      this._changed();
    }
    this._drawFrameImage();
    previous?.dispose();
  }

  private _drawFrameImage(): void {
    const canvas = this._canvas;
    const image = this._frameImage;
    if (canvas === undefined || image === undefined) return;
    const context = canvas.getContext("2d");
    if (context === null) return;
    if (canvas.width !== image.width || canvas.height !== image.height) {
      canvas.width = image.width;
      canvas.height = image.height;
    }
    context.imageSmoothingEnabled = false;
    context.drawImage(image.bitmap, 0, 0);
  }

  /** Silences at once: the page's player, or the machine's own queue (dropped on its thread). */
  private _resetSound(): void {
    if (this._emulator.thread !== "worker") this._audioPlayer.reset();
  }

  private _checkSoundGesture(): void {
    const player = this._audioPlayer;
    const waits =
      this._soundEnabled &&
      (this._emulator.soundWaitsForTouch ||
        (player instanceof NativeAudioSamplePlayer && player.output.waitingForUserGesture));
    if (waits === this._soundWaitsForTouch) return;
    this._soundWaitsForTouch = waits;
    this._changed();
  }

  // ---- lifecycle ----

  private _handleActiveChange(active: boolean): void {
    if (this._disposed || !this._gameLoaded) return;
    if (active) {
      // The menu keeps play time stopped until it closes.
      if (!this._menuOpen) this._playTimer.start();
      return;
    }
    this._playTimer.pause();
    // The phone may end a background app without warning: keep what would be saved on leaving.
    void this._saves.persistBatteryRam();
    if (this._played30Seconds) void this._saves.saveAuto();
  }

  /** The snapshot is taken between two frames on the machine's side and written without holding up play. */
  private _autoSaveTick(): void {
    if (this._disposed || !this._played30Seconds || this._menuOpen || this._exiting) return;
    if (!this._playTimer.isRunning) return;
    void this._saves.saveAutoIfDue(this._playTimer.playTimeMicroseconds);
  }

  // ---- overlay buttons ----

  toggleSound(): void {
    this._soundEnabled = !this._soundEnabled;
    if (!this._soundEnabled) this._resetSound();
    this._emulator.setSoundEnabled(this._soundEnabled);
    this._checkSoundGesture();
    this._changed();
  }

  // ---- pause menu ----

  async showSaveStateMenu(): Promise<void> {
    if (this._disposed || this._menuOpen) return;
    this._motion.releaseAll();
    this._emulator.pause();
    this._pausedForMenu = true;
    if (this._gameLoaded) this._playTimer.pause();
    this._menuEnabledCheatIds = new Set(this._cheats.enabledIds);
    this._menuBlockingMessage = undefined;
    this._exiting = false;
    this._menuOpen = true;
    this._changed();
    await this._saves.refreshSlots();
  }

  /** Closes the sheet; once it has gone, a machine the menu left paused runs on. */
  closeMenu(): void {
    if (!this._menuOpen) return;
    this._menuOpen = false;
    this._menuBlockingMessage = undefined;
    this._changed();
    // As a sheet's closing completes after the action that closed it, the resume comes after it too.
    queueMicrotask(() => {
      if (!this._disposed && !this._menuOpen && !this._editingLayout && this._pausedForMenu) this._resumeGame();
    });
  }

  // ---- the player's controller ----

  /** From the menu: the menu closes and the machine waits while the controls are arranged. */
  openLayoutEditor(): void {
    if (this._disposed || !this._menuOpen) return;
    this._editingLayout = true;
    this.closeMenu();
  }

  /** Each step of an arrangement shows at once; a finished one is kept for the next game as well. */
  changeControllerLayout(orientation: PlayOrientation, custom: ControllerCustomization, persist: boolean): void {
    this._controllerLayouts = { ...this._controllerLayouts, [orientation]: custom };
    this._changed();
    if (persist) this._saveControllerLayout();
  }

  resetControllerLayout(orientation: PlayOrientation): void {
    this.changeControllerLayout(orientation, defaultControllerCustomization, true);
  }

  closeLayoutEditor(): void {
    if (!this._editingLayout) return;
    this._editingLayout = false;
    this._changed();
    if (this._pausedForMenu) this._resumeGame();
  }

  private _saveControllerLayout(): void {
    this._services.controllerLayout.save(this._controllerLayouts).catch(() => {
      if (!this._disposed) this._view.showMessage("布局保存失败");
    });
  }

  /** A tap outside the sheet or a drag down: honoured only until 30 seconds have been played. */
  dismissMenu(): void {
    if (!this._played30Seconds) this.closeMenu();
  }

  continueGame(): void {
    this.closeMenu();
    this._resumeGame();
  }

  private _resumeGame(): void {
    // Cleared before resuming so that the microtask queued by closeMenu does not resume a second
    // time.
    this._pausedForMenu = false;
    this._emulator.resume();
    if (this._gameLoaded) this._playTimer.start();
  }

  restartGame(): void {
    this.closeMenu();
    this._loading = true;
    this._loadError = undefined;
    this._played30Seconds = false;
    this._playTimer.reset();
    this._saves.restartPlayTime();
    this._changed();
    // The old cartridge's own save is kept first, so the fresh cartridge starts from it.
    void this._saves.persistBatteryRam().then(() => this._loadGame());
  }

  saveToSlot(slot: number): Promise<void> {
    return this._saves.saveToSlot(slot);
  }

  async loadFromSlot(slot: number): Promise<void> {
    if ((await this._saves.loadFromSlot(slot)) !== "loaded" || this._disposed) return;
    this.closeMenu();
    this._resumeGame();
    this._view.showMessage(`已读取槽位 ${slot}`);
  }

  /** The picture on screen as a PNG: a download in a browser, the share sheet on the phone. */
  async takeScreenshot(): Promise<void> {
    try {
      const picture = await this._emulator.screenPicture();
      if (this._disposed) return;
      if (picture === undefined) {
        this._view.showMessage("游戏启动中，稍后再截图");
        return;
      }
      await this._services.screenshots.save(picture, screenshotFileName(this._props.entry.id, this._services.now()));
      if (!this._disposed) this._view.showMessage("截图已保存");
    } catch {
      if (!this._disposed) this._view.showMessage("截图失败");
    }
  }

  // ---- leaving ----

  async handleExitRequested(): Promise<void> {
    if (this._exiting) return;
    this._exiting = true;
    if (!this._played30Seconds) {
      this.closeMenu();
      this._view.closePage();
      return;
    }
    this._menuBlockingMessage = exitSavingMessage;
    this._changed();
    await this._services.clock.delay(exitSavingDelayMs);
    if (this._disposed) return;
    const saved = await this._saves.saveAuto();
    if (saved) {
      this._menuBlockingMessage = exitSavedMessage;
      this._changed();
      await this._services.clock.delay(exitSavedDelayMs);
      if (!this._menuOpen) return;
      this.closeMenu();
    } else if (this._menuOpen) {
      this.closeMenu();
    }
    if (!this._disposed) this._view.closePage();
  }

  async handleBackExit(): Promise<void> {
    if (this._exiting) return;
    this._exiting = true;
    if (!this._played30Seconds) {
      this._view.closePage();
      return;
    }
    this._exitMessage = exitSavingMessage;
    this._changed();
    await this._services.clock.delay(exitSavingDelayMs);
    if (this._disposed) return;
    if (await this._saves.saveAuto()) {
      this._exitMessage = exitSavedMessage;
      this._changed();
      await this._services.clock.delay(exitSavedDelayMs);
    }
    if (!this._disposed) this._view.closePage();
  }

  /** Closing the page, whichever way it closes. */
  dispose(): void {
    if (this._disposed) return;
    // The game's own save is asked for before the machine goes; its thread ends once it has answered.
    void this._saves.persistBatteryRam();
    this._disposed = true;
    this._motion.releaseAll();
    const lifecycle = this._lifecycleSubscription;
    this._lifecycleSubscription = undefined;
    void lifecycle?.then((subscription) => subscription.cancel()).catch(() => undefined);
    this._playTimer.dispose();
    this._autoSaveTicker?.cancel();
    this._autoSaveTicker = undefined;
    this._eventSubscription.cancel();
    this._stopWatchingSound();
    this._keyboardInput?.dispose();
    this._gamepadInput?.dispose();
    this._inputController.dispose();
    this._secondController.dispose();
    this._emulator.stop();
    this._audioPlayer.dispose();
    this._frameImage?.dispose();
    this._frameImage = undefined;
    this._canvas = undefined;
    this._listeners.clear();
    const chrome = this._services.systemChrome;
    void chrome
      .setPreferredOrientation("any")
      .then(() => chrome.setImmersive(false))
      .catch(() => undefined);
  }

  // ---- helpers ----

  private _gameProperties(): AnalyticsProperties {
    // Built afresh for each event. launchStartTime is the only optional part, and its key is left
    // out rather than sent empty.
    const entry = this._props.entry;
    const properties: Record<string, string | number> = {
      gameId: entry.id,
      gameTitle: entry.title,
      source: GameSource[entry.source],
      attemptId: this._props.attemptId,
    };
    const started = this._props.launchStartTime;
    if (started !== undefined) {
      // Whole milliseconds, never negative: 2500.7 ms becomes 2500, and a local clock set back
      // since the launch gives 0.
      properties["launchDurationMs"] = Math.max(0, Math.floor(this._services.now().getTime() - started.getTime()));
    }
    return properties;
  }

  private _track(name: AppAnalyticsEventName): void {
    // Reporting is not awaited and a rejected promise is dropped, so analytics cannot hold up or
    // break play.
    void this._props.analytics.value.track(name, this._gameProperties()).catch(() => undefined);
  }

  private _takeSnapshot(): EmulatorPageSnapshot {
    return {
      loading: this._loading,
      loadError: this._loadError,
      hasFrame: this._hasFrame,
      soundEnabled: this._soundEnabled,
      display: this._display,
      soundWaitsForTouch: this._soundWaitsForTouch,
      exitMessage: this._exitMessage,
      menuOpen: this._menuOpen,
      menuDismissible: !this._played30Seconds,
      menuBlockingMessage: this._menuBlockingMessage,
      slots: this._saves.slots,
      menuEnabledCheatIds: this._menuEnabledCheatIds,
      availableCheats: this._cheats.available,
      cheatsLoading: this._cheats.loading,
      region: this._emulator.region === undefined ? undefined : REGION_NAMES[this._emulator.region],
      players: {
        pads: this._gamepadInput?.pads ?? [],
        padsSwapped: this._gamepadInput?.swapped ?? false,
        sharedKeyboard: this._sharedKeyboard,
      },
      controllerLayouts: this._controllerLayouts,
      editingLayout: this._editingLayout,
    };
  }

  private _changed(): void {
    if (this._disposed) return;
    // The snapshot is replaced before the listeners run, so a listener that reads it sees the new
    // state.
    this._snapshot = this._takeSnapshot();
    for (const listener of this._listeners) listener();
  }
}
