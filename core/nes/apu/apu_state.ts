import type { StateReader } from "../serialization/state_reader";
import type { StateWriter } from "../serialization/state_writer";
import { DMCChannelState } from "./channel/dmc_channel_state";
import { NoiseChannelState } from "./channel/noise_channel_state";
import { PulseChannelState } from "./channel/pulse_channel_state";
import { TriangleChannelState } from "./channel/triangle_channel_state";
import { FrameCounterState } from "./frame_counter/frame_counter_state";

export class APUState {
  static readonly version = 0;

  constructor(
    readonly cycleCount: number,
    readonly sampleCount: number,
    /** The samples not yet taken by the machine driver; normally empty, as snapshots are taken at frame ends. */
    readonly samples: Float32Array,
    readonly pulse1Sum: number,
    readonly pulse2Sum: number,
    readonly triangleSum: number,
    readonly dmcSum: number,
    readonly lastSampleCycle: number,
    readonly frameCounter: FrameCounterState,
    readonly pulse1: PulseChannelState,
    readonly pulse2: PulseChannelState,
    readonly triangle: TriangleChannelState,
    readonly noise: NoiseChannelState,
    readonly dmc: DMCChannelState,
  ) {}

  serialize(writer: StateWriter): void {
    writer.uint8(APUState.version);
    writer.uint64(this.cycleCount);
    writer.uint64(this.sampleCount);
    writer.list(Array.from(this.samples), (w, sample) => w.float32(sample));
    writer.uint64(this.pulse1Sum);
    writer.uint64(this.pulse2Sum);
    writer.uint64(this.triangleSum);
    writer.uint64(this.dmcSum);
    writer.uint64(this.lastSampleCycle);
    this.frameCounter.serialize(writer);
    this.pulse1.serialize(writer);
    this.pulse2.serialize(writer);
    this.triangle.serialize(writer);
    this.noise.serialize(writer);
    this.dmc.serialize(writer);
  }

  static deserialize(reader: StateReader): APUState {
    reader.recordVersion("APUState");
    return new APUState(
      reader.uint64(),
      reader.uint64(),
      Float32Array.from(reader.list((r) => r.float32())),
      reader.uint64(),
      reader.uint64(),
      reader.uint64(),
      reader.uint64(),
      reader.uint64(),
      FrameCounterState.deserialize(reader),
      PulseChannelState.deserialize(reader),
      PulseChannelState.deserialize(reader),
      TriangleChannelState.deserialize(reader),
      NoiseChannelState.deserialize(reader),
      DMCChannelState.deserialize(reader),
    );
  }
}
