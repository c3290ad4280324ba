import type { IrqSource } from "../cpu/irq_source";

/** What the audio unit may touch of the machine; the bus implements it. */
export interface ApuHost {
  triggerIrq(source: IrqSource): void;
  clearIrq(source: IrqSource): void;
  /** `load`: asked for by a $4015 write rather than by the channel's emptied buffer. */
  triggerDmcDma(load?: boolean): void;
  /** A $4015 disable has reached the sample fetching: a transfer not yet halting is cut short. */
  abortDmcDma(): void;
  /** The interrupt sources the processor sees asserted now, one bit per `IrqSource`. */
  readonly cpuIrq: number;
}
