import type { ApuHost } from "../apu_host";
import type { NoiseChannel } from "../channel/noise_channel";
import type { PulseChannel } from "../channel/pulse_channel";
import type { TriangleChannel } from "../channel/triangle_channel";
import type { LengthCounterUnit } from "../unit/length_counter_unit";

/** What the frame counter may touch of its audio unit, which implements it: the channels it clocks and the interrupt line. */
export interface FrameCounterHost {
  readonly bus: ApuHost;
  readonly cycleCount: number;
  readonly pulse1: PulseChannel;
  readonly pulse2: PulseChannel;
  readonly triangle: TriangleChannel;
  readonly noise: NoiseChannel;
  /** The length counter a register write changed last, and the cycle of the step that sees it. */
  readonly lengthWriteUnit: LengthCounterUnit | null;
  readonly lengthWriteCycle: number;
}
