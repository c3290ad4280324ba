import type { APU } from "./apu/apu";
import type { Cartridge } from "./cartridge/cartridge";
import type { CPU } from "./cpu/cpu";
import type { PPU } from "./ppu/ppu";

/**
 * Orders the units' work around the processor. The picture unit, the board and the audio unit run
 * behind the processor until something can see them: each predicts the earliest cycle at which it
 * can change an interrupt line or ask for DMA, the processor syncs all of them at the earliest of
 * those (its `nextSync`), and the bus catches a unit up before any access that reads or changes
 * it. `stepped` runs every unit every cycle instead, the order the console itself keeps; both give
 * the same machine.
 */
export class Scheduler {
  /** Sync every cycle instead of at predicted events. */
  stepped = false;
  /** Throw when a unit changes an interrupt line or asks for DMA in a cycle a catch-up had already passed. */
  checkCatchUps = false;
  /** The last cycle the audio unit has run; it owes the cycles after it. */
  private _apuCycle = 0;
  /** While > 0 the units run owed work, and events they raise must belong to the current cycle. */
  private _catchUpDepth = 0;
  private _apuRunning = false;

  constructor(
    private readonly _cpu: CPU,
    private readonly _ppu: PPU,
    private readonly _apu: APU,
    private readonly _cartridge: Cartridge,
  ) {}

  /**
   * The current cycle's work of every unit, in the console's order (picture unit, board, audio
   * unit), after whatever they still owe; then the cycle of the next event any of them predicts.
   * Called at the start of a cycle, before its bus access.
   */
  sync(): void {
    const cpu = this._cpu;
    this._catchUpDepth += 1;
    this._runPpu();
    const cartridge = this._cartridge;
    if (cartridge.hasCycleStep) cartridge.step();
    else if (cartridge.hasCycleCatchUp) cartridge.mapper.syncCycle(cpu.cycles);
    this._runApu();
    this._catchUpDepth -= 1;
    const next = this.stepped ? 0 : this._predictSync();
    // A transfer asked for during this sync must stop the next read.
    cpu.nextSync = cpu.dmaPending ? 0 : next;
  }

  /**
   * Brings the picture and the audio unit up to the current cycle, for a caller that is about to
   * look at them or change them. The board is stepped with the cycles themselves.
   */
  catchUp(): void {
    this.catchUpPpu();
    this.catchUpApu();
  }

  catchUpPpu(): void {
    if (this.stepped) return;
    this._catchUpDepth += 1;
    this._runPpu();
    this._catchUpDepth -= 1;
  }

  catchUpApu(): void {
    if (this._apuCycle === this._cpu.cycles || this.stepped) return;
    this._catchUpDepth += 1;
    this._runApu();
    this._catchUpDepth -= 1;
  }

  /**
   * The last cycle before the first one in which a unit may change an interrupt line or ask for
   * DMA, as the units stand now (current, just synced): until then they can run behind the
   * processor unseen. The current cycle when every cycle syncs.
   */
  quietThrough(): number {
    return this.stepped ? this._cpu.cycles : this._predictSync() - 1;
  }

  /** The processor's cycle count was set anew: the units are current at it, what they predicted is void. */
  clockSet(): void {
    this._apuCycle = this._cpu.cycles;
    this._catchUpDepth = 0;
    this._cpu.nextSync = 0;
  }

  /** The cycle whose audio step is running now. */
  apuStepCycle(): number {
    return this.stepped ? this._apuCycle : this._apuCycle - this._apu.runRemaining;
  }

  /**
   * A unit is about to raise `event`. While catching up only the current cycle's work may do that:
   * an event of an earlier cycle means its prediction came too late and the processor missed the moment.
   */
  checkEvent(event: string): void {
    if (this._catchUpDepth === 0 || !this.checkCatchUps) return;
    const cpu = this._cpu;
    const ppu = this._ppu;
    const at = ppu.inStep ? cpu.cycleAtClock(ppu.dotClock()) : this._apuRunning ? this.apuStepCycle() : cpu.cycles;
    if (at < cpu.cycles) {
      throw new Error(`Catch-up ran past ${event} of cycle ${at}; the units had been synced for cycle ${cpu.cycles}`);
    }
  }

  private _runPpu(): void {
    const ppu = this._ppu;
    const cpu = this._cpu;
    if (!this.checkCatchUps) {
      ppu.stepUntil(cpu.masterClock);
      return;
    }
    // The machine ends a frame after the instruction in which the frame end's dot runs, so a
    // frame end is an event like any other.
    const frameEnds = ppu.frameEndCount;
    ppu.stepUntil(cpu.masterClock);
    if (ppu.frameEndCount !== frameEnds && cpu.cycleAtClock(ppu.frameEndClock) < cpu.cycles) {
      throw new Error(
        `Catch-up ran past a frame end of cycle ${cpu.cycleAtClock(ppu.frameEndClock)}; the units had been synced for cycle ${cpu.cycles}`,
      );
    }
  }

  private _runApu(): void {
    const apu = this._apu;
    const cycles = this._cpu.cycles;
    const count = cycles - this._apuCycle;
    // Marked done first: a unit that fails does not run the cycles it still owed, or every later
    // look at the machine (a snapshot to load another over it) would fail again.
    this._apuCycle = cycles;
    this._apuRunning = true;
    try {
      if (this.stepped) apu.step();
      else apu.run(count);
    } finally {
      this._apuRunning = false;
    }
  }

  /** The first cycle at which a unit may change an interrupt line or ask for DMA. */
  private _predictSync(): number {
    const cpu = this._cpu;
    const cycles = cpu.cycles;
    const cartridge = this._cartridge;
    // A board with work of its own in every cycle is stepped with the other units in every sync.
    // Today's boards count their cycles in bulk (`syncCycle`) instead, so this path is for a new
    // board until it learns to; it is exact, only slow.
    if (cartridge.hasCycleStep) return cycles + 1;
    const ppuEvent = cpu.cycleAtClock(this._ppu.nextEventClock());
    const apuEvent = cycles + this._apu.cyclesUntilEvent();
    const boardEvent = cartridge.mapper.irqBound(cycles);
    return Math.min(ppuEvent, apuEvent, boardEvent);
  }
}
