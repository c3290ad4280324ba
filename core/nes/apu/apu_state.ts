import { InvalidSaveState } from "../../exception/invalid_save_state";
import type { StateReader } from "../serialization/state_reader";
import type { StateWriter } from "../serialization/state_writer";
import { DMCChannelState } from "./channel/dmc_channel_state";
import { NoiseChannelState } from "./channel/noise_channel_state";
import { PulseChannelState } from "./channel/pulse_channel_state";
import { TriangleChannelState } from "./channel/triangle_channel_state";
import { FrameCounterState } from "./frame_counter/frame_counter_state";
import { OutputFilterState } from "./output_filter_state";
import { type Codec, type FieldList, readRecord, recordOf, writeFields } from "../serialization/record_fields";
import { MAX_CYCLES, checkRange, checkThat } from "../serialization/state_ranges";
import { CPU_CLOCK, SAMPLE_BUFFER_LENGTH, SAMPLE_RATE } from "./sample_clock";

/**
 * Samples a record may hold that the machine driver has not taken yet: it takes them every frame,
 * so a snapshot holds at most a frame's worth. A second of room stays free, as a buffer filled to
 * the end would overflow on the unit's next sample.
 */
export const MAX_UNTAKEN_SAMPLES = SAMPLE_BUFFER_LENGTH - SAMPLE_RATE;
/** The most processor cycles between two samples. */
const SAMPLE_SPACING = Math.ceil(CPU_CLOCK / SAMPLE_RATE);

const NO_SAMPLES = new Float32Array(0);

/** The samples as a list of float32 values. */
const SAMPLES: Codec<Float32Array> = {
  write: (writer, samples) => {
    writer.uint32(samples.length);
    for (let i = 0; i < samples.length; i++) writer.float32(samples[i]!);
  },
  // Never over the previous list: a live record's samples are the unit's own buffer.
  read: (reader) => {
    const count = reader.uint32();
    if (count === 0) return NO_SAMPLES;
    if (count > reader.remaining / 4) {
      throw new InvalidSaveState(`List count ${count} exceeds the ${reader.remaining} bytes left`);
    }
    const samples = new Float32Array(count);
    for (let i = 0; i < count; i++) samples[i] = reader.float32();
    return samples;
  },
};

const FIELDS = [
  { name: "cycleCount", kind: "uint64" },
  { name: "sampleCount", kind: "uint64" },
  /** The samples not yet taken by the machine driver; normally empty, as snapshots are taken at frame ends. */
  { name: "samples", kind: SAMPLES, custom: true },
  { name: "pulse1Sum", kind: "uint64" },
  { name: "pulse2Sum", kind: "uint64" },
  { name: "triangleSum", kind: "uint64" },
  { name: "dmcSum", kind: "uint64" },
  { name: "lastSampleCycle", kind: "uint64" },
  { name: "samplePhase", kind: "uint32", since: 1, absent: null, custom: true },
  { name: "frameCounter", kind: FrameCounterState },
  { name: "pulse1", kind: PulseChannelState },
  { name: "pulse2", kind: PulseChannelState },
  { name: "triangle", kind: TriangleChannelState },
  { name: "noise", kind: NoiseChannelState },
  { name: "dmc", kind: DMCChannelState },
  { name: "outputFilter", kind: OutputFilterState, since: 2, absent: null, custom: true },
] as const satisfies FieldList;

/**
 * Version 1 adds the sample-rate phase after `lastSampleCycle`, so a restored unit produces its
 * samples on the same cycles. A version 0 record has none (null), and the unit keeps its own.
 * Version 2 adds the output filter's memory at the end; older records have none (null), and the
 * filter starts at rest.
 */
export class APUState extends recordOf(FIELDS) {
  static readonly version = 2;

  serialize(writer: StateWriter): void {
    writer.uint8(APUState.version);
    writeFields(writer, this, FIELDS);
  }

  static deserialize(reader: StateReader, into?: APUState): APUState {
    const version = reader.recordVersion("APUState", APUState.version);
    const state = readRecord(reader, version, APUState, into);
    state._checkRanges();
    return state;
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
    checkRange(record, "sampleCount", this.sampleCount, 0, MAX_UNTAKEN_SAMPLES);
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
