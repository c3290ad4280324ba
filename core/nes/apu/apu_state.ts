import type { StateReader } from "../serialization/state_reader";
import type { StateWriter } from "../serialization/state_writer";
import { DMCChannelState } from "./channel/dmc_channel_state";
import { NoiseChannelState } from "./channel/noise_channel_state";
import { PulseChannelState } from "./channel/pulse_channel_state";
import { TriangleChannelState } from "./channel/triangle_channel_state";
import { FrameCounterState } from "./frame_counter/frame_counter_state";
import { MAX_CYCLES, checkRange, checkThat } from "../serialization/state_ranges";
import { CPU_CLOCK, SAMPLE_BUFFER_LENGTH, SAMPLE_RATE } from "./sample_clock";

/** The most processor cycles between two samples. */
const SAMPLE_SPACING = Math.ceil(CPU_CLOCK / SAMPLE_RATE);

/**
 * Version 1 adds the sample-rate phase after `lastSampleCycle`, so a restored unit produces its
 * samples on the same cycles. A version 0 record has none (null), and the unit keeps its own.
 */
export class APUState {
  static readonly version = 1;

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
    readonly samplePhase: number | null = null,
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
    writer.uint32(this.samplePhase ?? 0);
    this.frameCounter.serialize(writer);
    this.pulse1.serialize(writer);
    this.pulse2.serialize(writer);
    this.triangle.serialize(writer);
    this.noise.serialize(writer);
    this.dmc.serialize(writer);
  }

  static deserialize(reader: StateReader): APUState {
    const state = APUState._read(reader);
    state._checkRanges();
    return state;
  }

  private static _read(reader: StateReader): APUState {
    const version = reader.recordVersion("APUState", APUState.version);
    const cycleCount = reader.uint64();
    const sampleCount = reader.uint64();
    const samples = Float32Array.from(reader.list((r) => r.float32()));
    const pulse1Sum = reader.uint64();
    const pulse2Sum = reader.uint64();
    const triangleSum = reader.uint64();
    const dmcSum = reader.uint64();
    const lastSampleCycle = reader.uint64();
    const samplePhase = version >= 1 ? reader.uint32() : null;
    return new APUState(
      cycleCount,
      sampleCount,
      samples,
      pulse1Sum,
      pulse2Sum,
      triangleSum,
      dmcSum,
      lastSampleCycle,
      FrameCounterState.deserialize(reader),
      PulseChannelState.deserialize(reader),
      PulseChannelState.deserialize(reader),
      TriangleChannelState.deserialize(reader),
      NoiseChannelState.deserialize(reader),
      DMCChannelState.deserialize(reader),
      samplePhase,
    );
  }

  /**
   * The sample list is the first `sampleCount` samples. Samples fall at least every 38 cycles, and a
   * unit restored from a record without the phase may wait up to that long again for its first one,
   * so the window since the last sample stays within two spacings, and the sums within what the
   * channels' highest levels add up to over it and the unfinished window a reset left in them.
   */
  private _checkRanges(): void {
    const record = "APUState";
    const window = 2 * SAMPLE_SPACING;
    checkRange(record, "cycleCount", this.cycleCount, 0, MAX_CYCLES);
    checkRange(record, "sampleCount", this.sampleCount, 0, SAMPLE_BUFFER_LENGTH);
    checkThat(record, this.samples.length === this.sampleCount, "the sample list does not hold sampleCount samples");
    checkRange(record, "lastSampleCycle", this.lastSampleCycle, this.cycleCount - window, this.cycleCount);
    const cycles = window + SAMPLE_SPACING;
    checkRange(record, "pulse1Sum", this.pulse1Sum, 0, 15 * cycles);
    checkRange(record, "pulse2Sum", this.pulse2Sum, 0, 15 * cycles);
    checkRange(record, "triangleSum", this.triangleSum, 0, 15 * cycles);
    checkRange(record, "dmcSum", this.dmcSum, 0, 127 * cycles);
    if (this.samplePhase !== null) checkRange(record, "samplePhase", this.samplePhase, 0, CPU_CLOCK - 1);
  }
}
