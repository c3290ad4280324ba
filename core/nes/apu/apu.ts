import { IrqSource } from "../cpu/irq_source";
import type { ApuHost } from "./apu_host";
import {
  type RecordFields,
  type Writable,
  restoreFields,
  takeFields,
  takeFieldsInto,
} from "../serialization/record_fields";
import { APUState } from "./apu_state";
import { DMCChannel } from "./channel/dmc_channel";
import { NoiseChannel } from "./channel/noise_channel";
import { PulseChannel } from "./channel/pulse_channel";
import { TriangleChannel } from "./channel/triangle_channel";
import { FrameCounter } from "./frame_counter/frame_counter";
import type { FrameCounterHost } from "./frame_counter/frame_counter_host";
import { PULSE_TABLE, SUM_TABLE } from "./mixer_tables";
import { OutputFilter } from "./output_filter";
import { CPU_CLOCK, SAMPLE_BUFFER_LENGTH, SAMPLE_RATE } from "./sample_clock";
import type { LengthCounterUnit } from "./unit/length_counter_unit";
import { DMC_RATE_TABLES } from "./channel/dmc_rates";
import { NOISE_PERIOD_TABLES } from "./channel/noise_periods";
import type { RegionTiming } from "../region/region_timing";
import type { ExpansionSound } from "./expansion_sound";

const PULSE_TABLE_LAST = PULSE_TABLE.length - 1;
const SUM_TABLE_LAST = SUM_TABLE.length - 1;
/** What one square channel alone at volume 15 gives: the unit a cartridge's sound chip answers in. */
const FULL_SQUARE = PULSE_TABLE[15];

/** The audio processing unit: five channels, the frame counter and a 48 kHz mono mix. */
export class APU implements FrameCounterHost {
  // Both cycle counters start as heap numbers, so V8 gives the fields a double representation at once
  // instead of widening them (and deoptimising the cycle path) after about ten minutes of play.
  cycleCount = 2 ** 53;
  sampleCount = 0;
  readonly sampleBuffer = new Float32Array(SAMPLE_BUFFER_LENGTH);
  readonly pulse1 = new PulseChannel(true);
  readonly pulse2 = new PulseChannel(false);
  readonly triangle = new TriangleChannel();
  readonly noise = new NoiseChannel();
  readonly dmc = new DMCChannel();
  /** Between the mix and the samples, as between the console's mixer and its audio jack. */
  outputFilter = new OutputFilter();
  // Channel outputs are summed per cycle and averaged per sample instead of filtered: cheap and allocation-free.
  pulse1Sum = 0;
  pulse2Sum = 0;
  triangleSum = 0;
  dmcSum = 0;
  lastSampleCycle = 2 ** 53;
  samplePhase = 0;
  /** The cartridge's sound chip, or null: boards without one cost the sampling nothing. */
  expansion: ExpansionSound | null = null;
  /** Processor cycles per second: the sampling takes 48,000 samples in every so many cycles. */
  private _cpuRate = CPU_CLOCK;
  /**
   * The length counter whose halt flag or length a register write changed last, and the cycle the
   * next step will have; a half-frame clock in that step still sees the counter before the write.
   */
  lengthWriteUnit: LengthCounterUnit | null = null;
  lengthWriteCycle = -1;
  private readonly _frameCounter: FrameCounter;

  constructor(readonly bus: ApuHost) {
    this.cycleCount = 0;
    this.lastSampleCycle = 0;
    this._frameCounter = new FrameCounter(this);
  }

  /** Takes the console's clock rate and its period and frame-counter tables. */
  set timing(timing: RegionTiming) {
    this._cpuRate = timing.cpuRate;
    this.samplePhase %= timing.cpuRate;
    this.noise.periods = NOISE_PERIOD_TABLES[timing.audio];
    this.dmc.rates = DMC_RATE_TABLES[timing.audio];
    this._frameCounter.audioTiming = timing.audio;
  }

  get frameCounter(): FrameCounter {
    return this._frameCounter;
  }

  reset(): void {
    this.cycleCount = 0;
    this.sampleCount = 0;
    this.lastSampleCycle = 0;
    this.samplePhase = 0;
    this.lengthWriteUnit = null;
    this.lengthWriteCycle = -1;
    this._frameCounter.reset();
    this.pulse1.reset();
    this.pulse2.reset();
    this.triangle.reset();
    this.noise.reset();
    this.dmc.reset();
    this.outputFilter.reset();
  }

  /**
   * The console's reset button: every channel is silenced as by a $4015 write of 0, the sample
   * channel keeps only the lowest bit of its level, the frame counter restarts in the mode last
   * written to $4017, and everything else, the sample stream included, goes on.
   */
  softReset(): void {
    this._writeStatus(0);
    this.dmc.outputLevel &= 1;
    this.dmc.dmaRequest = false;
    this.bus.clearIrq(IrqSource.apuDmc);
    this._frameCounter.softReset();
    this.bus.clearIrq(IrqSource.apuFrameCounter);
  }

  /**
   * Steps of the current `run` still to come after the one now running; what tells a request
   * raised inside a run which cycle it belongs to.
   */
  runRemaining = 0;

  /**
   * `count` cycles of audio work, with the effect of `count` calls of `step`, for a processor that
   * let the unit run behind. Nothing the processor can see may happen before the last of them (see
   * `cyclesUntilEvent`). Between the sample channel's timer ticks and the frame counter's points
   * the channels run in bulk: their levels hold between their own timer ticks, so the per-cycle
   * sums grow by level × cycles; only the cycles that do more run through `step`.
   */
  run(count: number): void {
    let left = count;
    // A flag the interrupt line does not show yet is passed on by the next step, which must run as one.
    if (left > 0 && this.dmc.interruptFlag !== ((this.bus.cpuIrq & IrqSource.apuDmc) !== 0)) {
      left -= 1;
      this.runRemaining = left;
      this.step();
    }
    while (left > 0) {
      const quiet = this._quietSteps(left);
      if (quiet > 0) {
        this._runQuiet(quiet);
        left -= quiet;
      } else {
        left -= 1;
        this.runRemaining = left;
        this.step();
      }
    }
    this.runRemaining = 0;
  }

  /**
   * How many of the next steps, at most `limit`, touch neither the bus nor the frame counter's units
   * nor the sample channel's bits, and keep every summed level as it is before the last of them.
   */
  private _quietSteps(limit: number): number {
    const dmc = this.dmc;
    if (dmc.dmaRequest || dmc.disableDelay !== 0 || dmc.endDelay !== 0) return 0;
    let steps = dmc.timerCounter < limit ? dmc.timerCounter : limit;
    const idle = this._frameCounter.idleSteps();
    if (idle < steps) steps = idle;
    // Near a full buffer the steps run one by one, so the overflow fails at its own cycle.
    if (steps <= 0 || this.sampleCount + (steps >> 5) + 1 >= SAMPLE_BUFFER_LENGTH) return 0;
    const ticksFirst = (this.cycleCount & 1) === 0;
    const pulse1 = this.pulse1.cyclesUntilFlip(ticksFirst);
    if (pulse1 < steps) steps = pulse1;
    const pulse2 = this.pulse2.cyclesUntilFlip(ticksFirst);
    if (pulse2 < steps) steps = pulse2;
    const triangle = this.triangle.cyclesUntilFlip();
    return triangle < steps ? triangle : steps;
  }

  /**
   * `steps` steps at once, as `_quietSteps` allows: a level may change only in the last one. The
   * samples falling inside are taken where `step` would take them; the noise, which only they see,
   * is brought up to each.
   */
  private _runQuiet(steps: number): void {
    const start = this.cycleCount;
    const ticksFirst = (start & 1) === 0;
    const pulse1 = this.pulse1;
    const pulse2 = this.pulse2;
    const triangle = this.triangle;
    const level1 = pulse1.output;
    const level2 = pulse2.output;
    const levelT = triangle.output;
    const levelD = this.dmc.outputLevel;
    const ticks = ticksFirst ? (steps + 1) >> 1 : steps >> 1;
    pulse1.advanceTimer(ticks);
    pulse2.advanceTimer(ticks);
    triangle.advanceTimer(steps);
    this.dmc.timerCounter -= steps;
    this._frameCounter.advance(steps);
    // What the last step sums: the levels after its ticks.
    const last1 = pulse1.output - level1;
    const last2 = pulse2.output - level2;
    const lastT = triangle.output - levelT;
    let done = 0;
    let phase = this.samplePhase;
    const rate = this._cpuRate;
    for (;;) {
      const toSample = Math.floor((rate - phase + SAMPLE_RATE - 1) / SAMPLE_RATE);
      const end = done + toSample <= steps ? done + toSample : steps;
      const span = end - done;
      this.pulse1Sum += level1 * span;
      this.pulse2Sum += level2 * span;
      this.triangleSum += levelT * span;
      this.dmcSum += levelD * span;
      if (end === steps) {
        this.pulse1Sum += last1;
        this.pulse2Sum += last2;
        this.triangleSum += lastT;
      }
      this.noise.advanceTimer(((start + done) & 1) === 0 ? (span + 1) >> 1 : span >> 1);
      if (span < toSample) {
        phase += span * SAMPLE_RATE;
        break;
      }
      phase += toSample * SAMPLE_RATE - rate;
      // The sampling step has not counted itself yet.
      this.cycleCount = start + end - 1;
      this._takeSample();
      done = end;
      if (done === steps) break;
    }
    this.samplePhase = phase;
    this.cycleCount = start + steps;
  }

  /** One processor cycle of audio work. */
  step(): void {
    const dmc = this.dmc;
    // A request standing before the timer runs came from a $4015 write: a load, not a reload.
    const load = dmc.dmaRequest;
    if (dmc.stepDisable()) this.bus.abortDmcDma();
    this.triangle.stepTimer();
    dmc.stepTimer();
    if ((this.cycleCount & 1) === 0) {
      this.pulse1.stepTimer();
      this.pulse2.stepTimer();
      this.noise.stepTimer();
    }
    // Its steps fall between two half-rate ticks, so it counts processor cycles.
    this._frameCounter.step();
    if (dmc.dmaRequest) {
      dmc.dmaRequest = false;
      this.bus.triggerDmcDma(load);
    }
    if (dmc.interruptFlag) this.bus.triggerIrq(IrqSource.apuDmc);
    else this.bus.clearIrq(IrqSource.apuDmc);
    this._gatherSamples();
    this._handleSampling();
    this.cycleCount += 1;
  }

  /**
   * Steps until the first one that may change an interrupt line or ask for DMA (1: the next
   * step): a request or a flag the next step passes on, the sample channel emptying its buffer
   * while bytes remain, or the frame counter's next point.
   */
  cyclesUntilEvent(): number {
    const dmc = this.dmc;
    if (dmc.dmaRequest || dmc.interruptFlag !== ((this.bus.cpuIrq & IrqSource.apuDmc) !== 0)) return 1;
    return Math.min(dmc.cyclesUntilDma(), this._frameCounter.cyclesUntilEvent());
  }

  /** $4015 read. */
  readRegister(): number {
    let value = 0;
    if (this.pulse1.lengthCounter.value > 0) value |= 0x01;
    if (this.pulse2.lengthCounter.value > 0) value |= 0x02;
    if (this.triangle.lengthCounter.value > 0) value |= 0x04;
    if (this.noise.lengthCounter.value > 0) value |= 0x08;
    if (this.dmc.playing) value |= 0x10;
    if (this._frameCounter.getStatus()) value |= 0x40;
    if (this.dmc.interruptFlag) value |= 0x80;
    return value;
  }

  writeRegister(address: number, value: number): void {
    switch (address) {
      case 0x4000:
        this._noteLengthWrite(this.pulse1.lengthCounter);
        this.pulse1.writeControl(value);
        break;
      case 0x4001:
        this.pulse1.writeSweep(value);
        break;
      case 0x4002:
        this.pulse1.writeTimerLow(value);
        break;
      case 0x4003:
        this._noteLengthWrite(this.pulse1.lengthCounter);
        this.pulse1.writeTimerHigh(value);
        break;
      case 0x4004:
        this._noteLengthWrite(this.pulse2.lengthCounter);
        this.pulse2.writeControl(value);
        break;
      case 0x4005:
        this.pulse2.writeSweep(value);
        break;
      case 0x4006:
        this.pulse2.writeTimerLow(value);
        break;
      case 0x4007:
        this._noteLengthWrite(this.pulse2.lengthCounter);
        this.pulse2.writeTimerHigh(value);
        break;
      case 0x4008:
        this._noteLengthWrite(this.triangle.lengthCounter);
        this.triangle.writeControl(value);
        break;
      case 0x400a:
        this.triangle.writeTimerLow(value);
        break;
      case 0x400b:
        this._noteLengthWrite(this.triangle.lengthCounter);
        this.triangle.writeTimerHigh(value);
        break;
      case 0x400c:
        this._noteLengthWrite(this.noise.lengthCounter);
        this.noise.writeControl(value);
        break;
      case 0x400e:
        this.noise.writePeriod(value);
        break;
      case 0x400f:
        this._noteLengthWrite(this.noise.lengthCounter);
        this.noise.writeLength(value);
        break;
      case 0x4010:
        this.dmc.writeControl(value);
        break;
      case 0x4011:
        this.dmc.writeDirectLoad(value);
        break;
      case 0x4012:
        this.dmc.writeSampleAddress(value);
        break;
      case 0x4013:
        this.dmc.writeSampleLength(value);
        break;
      case 0x4015:
        this._writeStatus(value);
        break;
      case 0x4017:
        this._frameCounter.writeControl(value);
        break;
    }
  }

  get state(): APUState {
    const values = takeFields(this, APUState.fields) as Writable<RecordFields<typeof APUState.fields>>;
    values.samples = this.sampleBuffer.slice(0, this.sampleCount);
    values.samplePhase = this.samplePhase;
    values.outputFilter = this.outputFilter.state;
    return new APUState(values);
  }

  private _live: APUState | null = null;
  /** The samples not yet taken, over the buffer itself: made again only when their count changes. */
  private _liveSamples = new Float32Array(0);

  /** The record over the sample buffer itself, in the one record kept for it (see `RecordHolder`). */
  get liveState(): APUState {
    const live: Writable<APUState> = (this._live ??= this.state);
    takeFieldsInto(live, this, APUState.fields);
    if (this._liveSamples.length !== this.sampleCount || this._liveSamples.buffer !== this.sampleBuffer.buffer) {
      this._liveSamples = this.sampleBuffer.subarray(0, this.sampleCount);
    }
    live.samples = this._liveSamples;
    live.samplePhase = this.samplePhase;
    live.outputFilter = this.outputFilter.liveState;
    return this._live;
  }

  set state(record: APUState) {
    if (record.samples.length > SAMPLE_BUFFER_LENGTH) {
      throw new RangeError(`${record.samples.length} samples exceed the sample buffer of ${SAMPLE_BUFFER_LENGTH}`);
    }
    this.sampleBuffer.set(record.samples);
    restoreFields(this, record, APUState.fields);
    // The phase stays between 0 and the clock rate; a record beyond it would stall the sampling.
    if (record.samplePhase !== null) this.samplePhase = record.samplePhase % this._cpuRate;
    // A record from before the filter: it comes to rest on the next sample rather than stepping to it.
    if (record.outputFilter === null) this.outputFilter.reset();
    else this.outputFilter.state = record.outputFilter;
    this.lengthWriteUnit = null;
    this.lengthWriteCycle = -1;
  }

  private _noteLengthWrite(unit: LengthCounterUnit): void {
    unit.noteWrite();
    this.lengthWriteUnit = unit;
    this.lengthWriteCycle = this.cycleCount;
  }

  private _writeStatus(value: number): void {
    this.pulse1.status = (value & 0x01) !== 0;
    this.pulse2.status = (value & 0x02) !== 0;
    this.triangle.status = (value & 0x04) !== 0;
    this.noise.status = (value & 0x08) !== 0;
    this.dmc.writeStatus(value);
    this.bus.clearIrq(IrqSource.apuDmc);
  }

  private _gatherSamples(): void {
    this.pulse1Sum += this.pulse1.output;
    this.pulse2Sum += this.pulse2.output;
    this.triangleSum += this.triangle.output;
    this.dmcSum += this.dmc.outputLevel;
  }

  private _handleSampling(): void {
    this.samplePhase += SAMPLE_RATE;
    if (this.samplePhase < this._cpuRate) return;
    this.samplePhase -= this._cpuRate;
    this._takeSample();
  }

  private _takeSample(): void {
    if (this.sampleCount >= SAMPLE_BUFFER_LENGTH) {
      throw new RangeError(`Sample buffer full: ${SAMPLE_BUFFER_LENGTH} samples were not taken`);
    }
    let mix = this._output();
    const expansion = this.expansion;
    // The chip runs through the cycle being completed, as the channels' sums already do.
    if (expansion !== null) mix += expansion.sample(this.cycleCount + 1) * FULL_SQUARE;
    this.sampleBuffer[this.sampleCount] = this.outputFilter.process(mix);
    this.sampleCount += 1;
  }

  private _output(): number {
    // The cycle being completed is already summed but not yet counted in cycleCount.
    const r = 1.0 / (this.cycleCount - this.lastSampleCycle);
    const p1 = Math.floor(this.pulse1Sum * r);
    const p2 = Math.floor(this.pulse2Sum * r);
    const tri = Math.floor(this.triangleSum * r);
    const d = Math.floor(this.dmcSum * r);
    const nz = this.noise.output;
    // The first window after a reset holds one cycle more than it divides by, which can overshoot the tables.
    const pulseIndex = Math.min(p1 + p2, PULSE_TABLE_LAST);
    const sumIndex = Math.min(3 * tri + 2 * nz + d, SUM_TABLE_LAST);
    this.lastSampleCycle = this.cycleCount;
    this.pulse1Sum = 0;
    this.pulse2Sum = 0;
    this.triangleSum = 0;
    this.dmcSum = 0;
    return PULSE_TABLE[pulseIndex] + SUM_TABLE[sumIndex];
  }
}
