import { EventBus, NES, type Cartridge, type Cheat } from "@lumora/core";
import type { BatteryRams } from "../battery/battery_rams";
import type { MemoryPatch } from "../cheat/memory_patch";
import { shrinkFrame, type SlotThumbnail } from "../save_state/slot_thumbnail";
import { MachineTimeline } from "./machine_timeline";

/** Work RAM is mirrored four times below 0x2000. */
const RAM_MIRROR_END = 0x2000;
const RAM_MASK = 0x7ff;

/**
 * One powered-on machine and the operations a page asks of it, on whichever thread runs it. Every
 * operation happens between two frames: the thread that steps the machine also calls these.
 */
export class MachineSession {
  readonly nes: NES;
  /** Each paced frame goes through it: fast-forward, rewind and the history rewinding needs. */
  readonly timeline: MachineTimeline;
  private _memoryPatches: readonly MemoryPatch[] = [];

  constructor(cartridge: Cartridge, eventBus: EventBus = new EventBus()) {
    this.nes = new NES(cartridge, eventBus);
    this.nes.powerOn();
    this.timeline = new MachineTimeline(this.nes, () => this.reapplyMemoryPatches());
  }

  get memoryPatches(): readonly MemoryPatch[] {
    return this._memoryPatches;
  }

  applyCheats(cheats: readonly Cheat[]): void {
    this.nes.cheats = cheats;
  }

  /**
   * Straight into work RAM: no bus access, so no cheat lookup and no side effect of a register
   * write. The patches are kept, so `reapplyMemoryPatches` can put them back before a frame.
   */
  applyMemoryPatches(patches: readonly MemoryPatch[]): void {
    this._memoryPatches = patches;
    this.reapplyMemoryPatches();
  }

  reapplyMemoryPatches(): void {
    const ram = this.nes.cpu.ram;
    for (const patch of this._memoryPatches) {
      if (patch.address >= 0 && patch.address < RAM_MIRROR_END) ram[patch.address & RAM_MASK] = patch.value;
    }
  }

  /** Serialized at once: the picture unit's record refers to memories the machine keeps changing. */
  saveState(): Uint8Array {
    return this.nes.saveState();
  }

  /**
   * A snapshot that does not parse, or whose records do not fit this machine's board and memories,
   * fails before anything changes, so the running game goes on untouched.
   */
  loadState(bytes: Uint8Array): void {
    this.nes.loadState(bytes);
    this.timeline.clearHistory();
  }

  /**
   * A small picture of the screen for a save slot. Between frames the drawing buffer holds a
   * complete picture at most a few frames old (the same one a snapshot taken now records).
   */
  thumbnail(): SlotThumbnail {
    const frameBuffer = this.nes.ppu.frameBuffer;
    return shrinkFrame(frameBuffer.pixels, frameBuffer.width, frameBuffer.height);
  }

  /** The whole picture on screen now, copied. */
  picture(): SlotThumbnail {
    const frameBuffer = this.nes.ppu.frameBuffer;
    return { width: frameBuffer.width, height: frameBuffer.height, rgba: frameBuffer.pixels.slice() };
  }

  /** Copies, taken now: the machine goes on writing its own. */
  batteryRams(): BatteryRams {
    return { batteryRams: this.nes.bus.cartridge.batteryRams.map((ram) => ram.slice()) };
  }
}
