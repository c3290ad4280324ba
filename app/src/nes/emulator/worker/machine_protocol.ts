import type { CheatJson, ControllerPort } from "@lumora/core";
import type { BatteryRams } from "../../battery/battery_rams";
import type { SlotThumbnail } from "../../save_state/slot_thumbnail";
import type { CartridgeImage } from "../cartridge_image";
import type { FastForwardRate, PlayMotion } from "../play_motion";
import type { SoundLinkEnd } from "./machine_sound_sink";

/**
 * What the machine's thread tells the page, on the page port: the first frame after a load, each
 * picture when the page draws them itself, and errors (a core error pauses the machine quietly; any
 * other error is a fault of the program and carries its text).
 */
export type MachineNotice =
  | { readonly kind: "firstFrame" }
  | { readonly kind: "picture"; readonly pixels: Uint8Array; readonly width: number; readonly height: number }
  | { readonly kind: "error"; readonly core: boolean; readonly message: string };

/**
 * A button change on the page port, coded in one number: the button times two, plus one when down,
 * plus 16 for controller 2 (so controller 1's codes are those of a one-pad machine).
 */
export function inputCode(button: number, down: boolean, port: ControllerPort = 0): number {
  return port * 16 + button * 2 + (down ? 1 : 0);
}

export function decodeInput(code: number): { button: number; down: boolean; port: ControllerPort } {
  return { button: (code >> 1) & 7, down: (code & 1) === 1, port: code >= 16 ? 1 : 0 };
}

/** Figures for the benchmark and the tests: what the machine's thread did since the last reset. */
export interface MachineFigures {
  /** Frames run over the thread's life: the number the frame fields below count in. */
  readonly frameNumber: number;
  /** Paced frames since the last reset: one per frame of real time, however many the machine ran in it. */
  readonly machineFrames: number;
  /** Frames the machine ran since the last reset: fast-forward runs several per paced frame. */
  readonly emulatedFrames: number;
  /** Checksums of the pictures presented since the last reset, oldest first (the latest ones), while pictures are watched. */
  readonly pictureHashes: Uint32Array;
  readonly presentedFrames: number;
  readonly underruns: number;
  /** Samples the device has consumed, over the thread's life. */
  readonly consumedSamples: number;
  /** Samples queued for the device now. */
  readonly queuedSamples: number;
  /** Busy milliseconds of the machine's thread for each emulated frame, oldest first. */
  readonly busyMs: Float64Array;
  /** Of each frame's busy time, the part spent on its picture (copying and drawing). */
  readonly drawMs: Float64Array;
  /** The machine frame during which the latest button change arrived. */
  readonly lastInputFrame: number;
  /** The machine frame during which the first button change since the last reset arrived; −1 for none. */
  readonly firstInputFrame: number;
  /** The machine frame whose picture, when presented, first differed from the one before. */
  readonly lastPictureChangeFrame: number;
  /** A checksum of the picture presented last, while pictures are watched. */
  readonly pictureHash: number;
}

/** How the page's screen is reached from the machine's thread. */
export type ScreenLink = { readonly kind: "canvas"; readonly canvas: OffscreenCanvas } | { readonly kind: "page" };

/** The calls the page makes on the machine's thread; each is answered in the order it was asked. */
export interface MachineWorkerApi {
  connect(page: MessagePort, sound: SoundLinkEnd | undefined): void;
  attachScreen(screen: ScreenLink): void;
  load(image: CartridgeImage): void;
  stop(): void;
  pause(): void;
  resume(): void;
  setMotion(motion: PlayMotion, rate: FastForwardRate): void;
  applyCheats(cheats: readonly CheatJson[]): void;
  applyMemoryPatches(patches: readonly { address: number; value: number }[]): void;
  saveState(): Uint8Array | undefined;
  loadState(bytes: Uint8Array): void;
  thumbnail(): SlotThumbnail | undefined;
  picture(): SlotThumbnail | undefined;
  batteryRams(): BatteryRams | undefined;
  discardSound(): void;
  figures(reset: boolean): MachineFigures;
  watchPicture(on: boolean): void;
}

/** The worker's first message: its module loaded and evaluated, so the core runs there. */
export const machineReadyMessage = "lumora-machine-ready";
