import { liveRecord, restoreFields, takeFields } from "../../serialization/record_fields";
import { EnvelopeUnit } from "../unit/envelope_unit";
import { LengthCounterUnit } from "../unit/length_counter_unit";
import { SweepUnit } from "../unit/sweep_unit";
import { counterAfter, reloadsIn, ticksUntilReload } from "./channel_timer";
import { DUTY_PATTERNS } from "./duty_patterns";
import { PulseChannelState } from "./pulse_channel_state";

const dutyLevel = (duty: number, step: number): number => (DUTY_PATTERNS[duty] >> (7 - (step & 7))) & 1;

/**
 * Sequencer reloads, from each duty and step (index duty × 8 + step), until the waveform's level
 * flips: most reloads leave it as it was, so a sounding channel need not be watched on every one.
 */
const RELOADS_TO_FLIP = Uint8Array.from({ length: 32 }, (_, index) => {
  const duty = index >> 3;
  const step = index & 7;
  let reloads = 1;
  while (dutyLevel(duty, step - reloads) === dutyLevel(duty, step)) reloads += 1;
  return reloads;
});

export class PulseChannel {
  enabled = false;
  readonly envelope = new EnvelopeUnit();
  readonly lengthCounter = new LengthCounterUnit();
  readonly sweep: SweepUnit;
  dutyIndex = 0;
  dutyPattern = DUTY_PATTERNS[0];
  constantVolume = false;
  volume = 0;
  sequenceStep = 0;
  timerCounter = 0;
  timerPeriod = 0;
  /**
   * The level the mixer sums every cycle. It is kept current by every change that can move it
   * instead of being worked out per cycle; the frame counter refreshes it after clocking the units.
   */
  output = 0;

  constructor(readonly onesComplement = false) {
    this.sweep = new SweepUnit(this, onesComplement);
  }

  writeControl(value: number): void {
    this.dutyIndex = value >> 6;
    this.dutyPattern = DUTY_PATTERNS[this.dutyIndex];
    const halt = (value & 0x20) !== 0;
    this.lengthCounter.halt = halt;
    this.constantVolume = (value & 0x10) !== 0;
    this.volume = value & 0x0f;
    this.envelope.loop = halt;
    this.envelope.period = value & 0x0f;
    this.envelope.start = true;
    this.refreshOutput();
  }

  writeSweep(value: number): void {
    const sweep = this.sweep;
    sweep.period = (value >> 4) & 7;
    sweep.negate = (value & 0x08) !== 0;
    sweep.shift = value & 7;
    sweep.reload = true;
    sweep.enabled = (value & 0x80) !== 0 && sweep.shift !== 0;
  }

  writeTimerLow(value: number): void {
    this.timerPeriod = (this.timerPeriod & 0x700) | value;
  }

  writeTimerHigh(value: number): void {
    this.timerPeriod = (this.timerPeriod & 0xff) | ((value & 7) << 8);
    this.envelope.start = true;
    this.timerCounter = this.timerPeriod;
    this.sequenceStep = 0;
    if (this.enabled) this.lengthCounter.load(value);
    this.refreshOutput();
  }

  set status(enabled: boolean) {
    this.enabled = enabled;
    if (!enabled) this.lengthCounter.value = 0;
    this.refreshOutput();
  }

  /** Runs every second processor cycle. */
  stepTimer(): void {
    if (this.timerCounter <= 0) {
      this.timerCounter = this.timerPeriod;
      this.sequenceStep = (this.sequenceStep - 1) & 7;
      this.refreshOutput();
    } else {
      this.timerCounter -= 1;
    }
  }

  /**
   * Processor cycles until the first whose timer tick can change `output`, counting the next one as
   * 1; `ticksFirst` says whether that next cycle is a half-rate tick. Infinity while the channel is
   * silent whatever its waveform does: only a register write or the frame counter can end that.
   */
  cyclesUntilFlip(ticksFirst: boolean): number {
    if (
      !this.enabled ||
      this.lengthCounter.value === 0 ||
      this.sweep.mute ||
      (this.constantVolume ? this.volume : this.envelope.decayLevel) === 0
    ) {
      return Infinity;
    }
    const ticks = ticksUntilReload(
      this.timerCounter,
      this.timerPeriod,
      RELOADS_TO_FLIP[this.dutyIndex * 8 + this.sequenceStep],
    );
    return ticksFirst ? 2 * ticks - 1 : 2 * ticks;
  }

  /** `ticks` calls of `stepTimer` at once. */
  advanceTimer(ticks: number): void {
    const reloads = reloadsIn(this.timerCounter, this.timerPeriod, ticks);
    this.timerCounter = counterAfter(this.timerCounter, this.timerPeriod, ticks, reloads);
    if (reloads === 0) return;
    this.sequenceStep = (this.sequenceStep - reloads) & 7;
    this.refreshOutput();
  }

  /** 0 unless enabled, sounding a length, on a high duty bit and not muted by the sweep. */
  refreshOutput(): void {
    this.output =
      !this.enabled ||
      this.lengthCounter.value === 0 ||
      ((this.dutyPattern >> (7 - this.sequenceStep)) & 1) === 0 ||
      this.sweep.mute
        ? 0
        : this.constantVolume
          ? this.volume
          : this.envelope.decayLevel;
  }

  reset(): void {
    this.enabled = false;
    this.dutyIndex = 0;
    this.dutyPattern = DUTY_PATTERNS[0];
    this.constantVolume = false;
    this.volume = 0;
    this.envelope.reset();
    this.lengthCounter.reset();
    this.sweep.reset();
    this.refreshOutput();
  }

  get state(): PulseChannelState {
    return new PulseChannelState(takeFields(this, PulseChannelState.fields));
  }

  private _live: PulseChannelState | null = null;

  get liveState(): PulseChannelState {
    return (this._live = liveRecord(this._live, this, PulseChannelState));
  }

  set state(record: PulseChannelState) {
    restoreFields(this, record, PulseChannelState.fields);
    this.dutyIndex = record.dutyIndex & 3;
    this.dutyPattern = DUTY_PATTERNS[this.dutyIndex];
    this.refreshOutput();
  }
}
