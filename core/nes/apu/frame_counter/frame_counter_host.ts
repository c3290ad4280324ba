import type { IrqSource } from "../../cpu/irq_source";
import type { NoiseChannel } from "../channel/noise_channel";
import type { PulseChannel } from "../channel/pulse_channel";
import type { TriangleChannel } from "../channel/triangle_channel";
import type { LengthCounterUnit } from "../unit/length_counter_unit";

/** What the frame counter touches of its audio unit: the channels it clocks, the cycle count and the interrupt line. */
export interface FrameCounterHost {
  readonly bus: { triggerIrq(source: IrqSource): void; clearIrq(source: IrqSource): void };
  readonly cycleCount: number;
  /** The length counter a register write changed last, and the cycle of the step that follows the write. */
  readonly lengthWriteUnit: LengthCounterUnit | null;
  readonly lengthWriteCycle: number;
  readonly pulse1: PulseChannel;
  readonly pulse2: PulseChannel;
  readonly triangle: TriangleChannel;
  readonly noise: NoiseChannel;
}
