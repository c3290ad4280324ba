import { EnvelopeUnit } from "../unit/envelope_unit";
import { LengthCounterUnit } from "../unit/length_counter_unit";
import { NoiseChannelState } from "./noise_channel_state";

/** Shift-register clock periods in half-rate ticks, indexed by the low 4 bits of $400E. */
export const NOISE_PERIOD_TABLE: readonly number[] = [
  4, 8, 16, 32, 64, 96, 128, 160, 202, 254, 380, 508, 762, 1016, 2034, 4068,
];

export class NoiseChannel {
  enabled = false;
  readonly envelope = new EnvelopeUnit();
  readonly lengthCounter = new LengthCounterUnit();
  constantVolume = false;
  volume = 0;
  /** The table value minus one, since the reload tick itself counts. */
  timerPeriod = 0;
  timerCounter = 0;
  shiftRegister = 1;
  /** Short mode: feedback from bit 6, giving a 93- or 31-step metallic tone. */
  mode = false;

  writeControl(value: number): void {
    const halt = (value & 0x20) !== 0;
    this.lengthCounter.halt = halt;
    this.envelope.loop = halt;
    this.constantVolume = (value & 0x10) !== 0;
    this.volume = value & 0x0f;
    this.envelope.period = value & 0x0f;
    this.envelope.start = true;
  }

  writePeriod(value: number): void {
    this.mode = (value & 0x80) !== 0;
    this.timerPeriod = NOISE_PERIOD_TABLE[value & 0x0f] - 1;
  }

  writeLength(value: number): void {
    if (this.enabled) this.lengthCounter.load(value);
    this.envelope.start = true;
  }

  set status(enabled: boolean) {
    this.enabled = enabled;
    if (!enabled) this.lengthCounter.value = 0;
  }

  /** Runs every second processor cycle. */
  stepTimer(): void {
    if (this.timerCounter <= 0) {
      this.timerCounter = this.timerPeriod;
      const register = this.shiftRegister;
      const feedback = (register ^ (this.mode ? register >> 6 : register >> 1)) & 1;
      this.shiftRegister = (register >> 1) | (feedback << 14);
    } else {
      this.timerCounter -= 1;
    }
  }

  /** `ticks` calls of `stepTimer` at once; the register still shifts once per reload. */
  advanceTimer(ticks: number): void {
    const counter = this.timerCounter > 0 ? this.timerCounter : 0;
    if (ticks <= counter) {
      this.timerCounter -= ticks;
      return;
    }
    const after = ticks - counter - 1;
    const span = this.timerPeriod + 1;
    const rest = after % span;
    this.timerCounter = this.timerPeriod - rest;
    const tap = this.mode ? 6 : 1;
    let register = this.shiftRegister;
    for (let shifts = 1 + (after - rest) / span; shifts > 0; shifts--) {
      register = (register >> 1) | (((register ^ (register >> tap)) & 1) << 14);
    }
    this.shiftRegister = register;
  }

  get output(): number {
    if (!this.enabled || this.lengthCounter.value === 0 || (this.shiftRegister & 1) !== 0) return 0;
    return this.constantVolume ? this.volume : this.envelope.decayLevel;
  }

  reset(): void {
    this.enabled = false;
    this.constantVolume = false;
    this.volume = 0;
    this.timerCounter = 0;
    this.timerPeriod = 0;
    this.shiftRegister = 1;
    this.envelope.reset();
    this.lengthCounter.reset();
  }

  get state(): NoiseChannelState {
    return new NoiseChannelState(
      this.enabled,
      this.constantVolume,
      this.volume,
      this.timerPeriod,
      this.timerCounter,
      this.shiftRegister,
      this.mode,
      this.envelope.state,
      this.lengthCounter.state,
    );
  }

  set state(record: NoiseChannelState) {
    this.enabled = record.enabled;
    this.constantVolume = record.constantVolume;
    this.volume = record.volume;
    this.timerPeriod = record.timerPeriod;
    this.timerCounter = record.timerCounter;
    this.shiftRegister = record.shiftRegister;
    this.mode = record.mode;
    this.envelope.state = record.envelope;
    this.lengthCounter.state = record.lengthCounter;
  }
}
