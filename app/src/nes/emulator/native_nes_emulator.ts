import {
  EventBus,
  NES,
  type Cartridge,
  type Cheat,
  type FrameBuffer,
  type NesButton,
  type NesEventStream,
  type Region,
} from "@lumora/core";
import type { MemoryPatch } from "../cheat/memory_patch";
import { shrinkFrame, type SlotThumbnail } from "../save_state/slot_thumbnail";
import { RunLoopErrorNesEvent } from "./run_loop_error_nes_event";

/** Work RAM is mirrored four times below 0x2000. */
const RAM_MIRROR_END = 0x2000;
const RAM_MASK = 0x7ff;

/**
 * The page's handle on the emulation core: one event bus for the page's whole life and at most one
 * machine at a time. Every operation is harmless while no game is loaded.
 */
export class NativeNesEmulator {
  private _nes: NES | undefined;

  constructor(readonly eventBus: EventBus = new EventBus()) {}

  get events(): NesEventStream {
    return this.eventBus.stream;
  }

  get isLoaded(): boolean {
    return this._nes !== undefined;
  }

  /** The running machine's picture pool, for the display. */
  /** What made the current machine report its latest error event, when it reported one. */
  get lastError(): unknown {
    return this._nes?.lastError;
  }

  get frameBuffer(): FrameBuffer | undefined {
    return this._nes?.ppu.frameBuffer;
  }

  /** The cartridge the running machine plays, for keeping its battery-backed RAM. */
  /** The console timing the loaded machine keeps; undefined before a game is loaded. */
  get region(): Region | undefined {
    return this._nes?.region;
  }

  get cartridge(): Cartridge | undefined {
    return this._nes?.bus.cartridge;
  }

  load(cartridge: Cartridge): void {
    this.stop();
    const nes = new NES(cartridge, this.eventBus);
    this._resetHardware(nes);
    this._nes = nes;
    // The loop runs on by itself; only its failure needs an answer, since a frozen picture says nothing.
    nes.run().catch((error: unknown) => this._runLoopFailed(nes, error));
  }

  stop(): void {
    this._nes?.stop();
    this._nes = undefined;
  }

  pause(): void {
    this._nes?.pause();
  }

  resume(): void {
    this._nes?.unpause();
  }

  buttonDown(button: NesButton): void {
    this._nes?.buttonDown(button);
  }

  buttonUp(button: NesButton): void {
    this._nes?.buttonUp(button);
  }

  /**
   * A small picture of the screen for a save slot. Between frames the drawing buffer holds a
   * complete picture at most a few frames old (the same one a snapshot taken now records).
   */
  screenThumbnail(): SlotThumbnail | undefined {
    const frameBuffer = this._nes?.ppu.frameBuffer;
    if (frameBuffer === undefined) return undefined;
    return shrinkFrame(frameBuffer.pixels, frameBuffer.width, frameBuffer.height);
  }

  /** Serialized at once: the picture unit's record refers to memories the machine keeps changing. */
  saveStateBytes(): Uint8Array | undefined {
    return this._nes?.saveState();
  }

  /**
   * A snapshot that does not parse, or whose records do not fit this machine's board and memories,
   * fails before anything changes, so the running game goes on untouched.
   */
  loadStateBytes(bytes: Uint8Array): void {
    this._nes?.loadState(bytes);
  }

  applyCheats(cheats: readonly Cheat[]): void {
    if (this._nes !== undefined) this._nes.cheats = cheats;
  }

  /** Straight into work RAM: no bus access, so no cheat lookup and no side effect of a register write. */
  applyMemoryPatches(patches: readonly MemoryPatch[]): void {
    const nes = this._nes;
    if (nes === undefined) return;
    const ram = nes.cpu.ram;
    for (const patch of patches) {
      if (patch.address >= 0 && patch.address < RAM_MIRROR_END) ram[patch.address & RAM_MASK] = patch.value;
    }
  }

  private _resetHardware(nes: NES): void {
    nes.bus.cartridge.reset();
    nes.cpu.reset();
    nes.apu.reset();
    nes.ppu.reset();
  }

  private _runLoopFailed(nes: NES, error: unknown): void {
    // A machine already replaced or stopped has nobody left to tell.
    if (this._nes !== nes) return;
    nes.pause();
    this.eventBus.add(new RunLoopErrorNesEvent(error));
  }
}
