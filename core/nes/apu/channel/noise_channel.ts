import { liveRecord, restoreFields, takeFields } from "../../serialization/record_fields";
import { EnvelopeUnit } from "../unit/envelope_unit";
import { LengthCounterUnit } from "../unit/length_counter_unit";
import { counterAfter, reloadsIn } from "./channel_timer";
import { NoiseChannelState } from "./noise_channel_state";
import { NOISE_PERIOD_TABLE } from "./noise_periods";

/** The register's feedback tap in each mode: bit 1, or bit 6 in short mode. */
const TAPS = [1, 6];
/** The most shifts one jump table reaches; a bulk advance between two samples needs at most 19. */
const MAX_JUMP = 32;
const JUMP_ROW = 256 + 128;

function shiftOnce(register: number, tap: number): number {
  return (register >> 1) | (((register ^ (register >> tap)) & 1) << 14);
}

/**
 * The register after k shifts, for each mode and k up to MAX_JUMP. A shift is linear over the bits
 * (an exclusive or), so k shifts of a register are the exclusive or of k shifts of its low byte
 * (row entries 0-255) and of its high seven bits (entries 256-383).
 */
const JUMPS = ((): Uint16Array => {
  const table = new Uint16Array(TAPS.length * (MAX_JUMP + 1) * JUMP_ROW);
  TAPS.forEach((tap, mode) => {
    const images = Array.from({ length: 15 }, (_, bit) => 1 << bit);
    for (let k = 1; k <= MAX_JUMP; k++) {
      for (let bit = 0; bit < 15; bit++) images[bit] = shiftOnce(images[bit], tap);
      const row = (mode * (MAX_JUMP + 1) + k) * JUMP_ROW;
      for (let part = 0; part < JUMP_ROW; part++) {
        const bits = part < 256 ? part : (part - 256) << 8;
        let image = 0;
        for (let bit = 0; bit < 15; bit++) if ((bits >> bit) & 1) image ^= images[bit];
        table[row + part] = image;
      }
    }
  });
  return table;
})();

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
  /** The console's period table; $400E picks from it. */
  periods: readonly number[] = NOISE_PERIOD_TABLE;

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
    this.timerPeriod = this.periods[value & 0x0f] - 1;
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
      this.shiftRegister = shiftOnce(this.shiftRegister, this.mode ? 6 : 1);
    } else {
      this.timerCounter -= 1;
    }
  }

  /** `ticks` calls of `stepTimer` at once; the register still shifts once per reload. */
  advanceTimer(ticks: number): void {
    const shifts = reloadsIn(this.timerCounter, this.timerPeriod, ticks);
    this.timerCounter = counterAfter(this.timerCounter, this.timerPeriod, ticks, shifts);
    if (shifts === 0) return;
    const register = this.shiftRegister;
    if (shifts <= MAX_JUMP && register <= 0x7fff) {
      const row = ((this.mode ? MAX_JUMP + 1 : 0) + shifts) * JUMP_ROW;
      this.shiftRegister = JUMPS[row + (register & 0xff)] ^ JUMPS[row + 256 + (register >> 8)];
      return;
    }
    const tap = this.mode ? 6 : 1;
    let shifted = register;
    for (let left = shifts; left > 0; left--) shifted = shiftOnce(shifted, tap);
    this.shiftRegister = shifted;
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
    return new NoiseChannelState(takeFields(this, NoiseChannelState.fields));
  }

  private _live: NoiseChannelState | null = null;

  get liveState(): NoiseChannelState {
    return (this._live = liveRecord(this._live, this, NoiseChannelState));
  }

  set state(record: NoiseChannelState) {
    restoreFields(this, record, NoiseChannelState.fields);
  }
}
