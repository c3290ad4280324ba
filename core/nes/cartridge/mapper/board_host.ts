import type { IrqSource } from "../../cpu/irq_source";

/** What a board may touch of the machine around it; the bus implements it. */
export interface BoardHost {
  /** What the processor's data bus last carried: a read that nothing on the board answers gives it. */
  readonly openBus: number;
  /** Tells the bus what reads of processor kilobyte `slot` give, or null when the board answers them. */
  publishReadWindow(slot: number, window: Uint8Array | null): void;
  triggerIrq(source: IrqSource): void;
  clearIrq(source: IrqSource): void;
  /** The picture unit's sixteen one-kilobyte views of picture space, which the board keeps current. */
  readonly ppuPageTable: (Uint8Array | null)[];
  /** The console's 2 KB of nametable RAM, beside the picture unit. */
  readonly ppuVram: Uint8Array;
  /** `PPUCTRL` as last written. */
  readonly ppuControl: number;
  /** Processor cycles since reset. */
  readonly cpuCycles: number;
  /**
   * Brings the audio unit up to now and answers the cycles it has run: a sound chip on the board
   * runs to there before a register write changes it, so the change is heard where it was made.
   */
  soundCycle(): number;
  /**
   * Brings the picture unit up to now, for a board whose registers answer from what it has seen of
   * the picture bus: its reads then have seen every fetch before the processor's access.
   */
  catchUpPicture(): void;
  /** The processor cycle the current picture-bus access belongs to. */
  ppuBusCycle(): number;
  /**
   * The processor cycle of the `count`-th coming picture dot of a kind while rendering stays as it
   * is (see the picture unit's `fetchDotClock`), or −1 when rendering is off or about to switch.
   */
  fetchDotCycle(count: number, dot: number, preRenderDot: number): number;
}
