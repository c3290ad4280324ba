import { SoundChip } from "./sound_chip";

/** The chip's clock divides the processor clock by 16 for its tone and envelope counters. */
const TICK = 16;
/** A channel at volume 12 is about as loud as one of the console's squares at full volume, 1.3 dB louder. */
const REFERENCE_LEVEL = 25;
const REFERENCE_GAIN = 10 ** (-130 / 2000);
/** The 32 output levels of the envelope's scale, 1.5 dB apart, level 0 silent. */
const LEVELS = Float64Array.from({ length: 32 }, (_, level) =>
  level === 0 ? 0 : 10 ** (((level - REFERENCE_LEVEL) * 1.5) / 20),
);

// Value order in the chip's record: the sixteen registers (0-15), then the inner state.
const TONE_COUNTER = 16;
const TONE_OUTPUT = 19;
const NOISE_COUNTER = 22;
const NOISE_SHIFT = 23;
const NOISE_HALF = 24;
const ENVELOPE_COUNTER = 25;
const ENVELOPE_STEP = 26;
const ENVELOPE_ATTACK = 27;
const ENVELOPE_HOLD = 28;
const PRESCALER = 29;
const VALUE_COUNT = 30;
const MIXER = 7;
const ENVELOPE_SHAPE = 13;
const MASKS = [
  0xff, 0x0f, 0xff, 0x0f, 0xff, 0x0f, 0x1f, 0xff, 0x1f, 0x1f, 0x1f, 0xff, 0xff, 0x0f, 0xff, 0xff,
  // tone counters and outputs, noise, envelope, prescaler
  0xfff, 0xfff, 0xfff, 1, 1, 1, 0x1f, 0x1ffff, 1, 0xffff, 0x1f, 1, 1, 0x0f,
];

/**
 * Sunsoft 5B's sound, a YM2149 inside the FME-7: three square tones, one noise generator and one
 * envelope generator that each channel may use, mixed per channel and set on a logarithmic scale
 * of 32 levels (a fixed volume v is level 2v + 1). It runs at half the processor clock.
 */
export class Sunsoft5bSound extends SoundChip {
  static readonly valueCount = VALUE_COUNT;
  private readonly _v = new Int32Array(VALUE_COUNT);

  constructor() {
    super(REFERENCE_GAIN);
    this.reset();
  }

  reset(): void {
    this._v.fill(0);
    this._v[NOISE_SHIFT] = 1;
  }

  write(register: number, value: number): void {
    const v = this._v;
    v[register] = value & MASKS[register];
    // A shape write starts the envelope again.
    if (register === ENVELOPE_SHAPE) {
      v[ENVELOPE_STEP] = 0;
      v[ENVELOPE_COUNTER] = 0;
      v[ENVELOPE_HOLD] = 0;
      v[ENVELOPE_ATTACK] = (value >> 2) & 1;
    }
  }

  protected get level(): number {
    const v = this._v;
    const mixer = v[MIXER];
    const noise = v[NOISE_SHIFT] & 1;
    const envelope = v[ENVELOPE_ATTACK] !== 0 ? v[ENVELOPE_STEP] : 31 - v[ENVELOPE_STEP];
    let sum = 0;
    for (let channel = 0; channel < 3; channel++) {
      const tone = v[TONE_OUTPUT + channel] | ((mixer >> channel) & 1);
      const noisy = noise | ((mixer >> (channel + 3)) & 1);
      if ((tone & noisy) === 0) continue;
      const volume = v[8 + channel];
      sum += LEVELS[(volume & 0x10) !== 0 ? envelope : volume === 0 ? 0 : volume * 2 + 1];
    }
    return sum;
  }

  protected run(cycles: number): number {
    const v = this._v;
    let sum = 0;
    let left = cycles;
    let level = this.level;
    while (left > 0) {
      // Cycles up to the next tick of the divided clock, the levels holding until then.
      const span = TICK - v[PRESCALER];
      if (span > left) {
        v[PRESCALER] += left;
        return sum + level * left;
      }
      sum += level * (span - 1);
      left -= span;
      v[PRESCALER] = 0;
      this._tick();
      level = this.level;
      sum += level;
    }
    return sum;
  }

  private _tick(): void {
    const v = this._v;
    for (let channel = 0; channel < 3; channel++) {
      const period = v[channel * 2] | (v[channel * 2 + 1] << 8) || 1;
      const counter = v[TONE_COUNTER + channel] + 1;
      if (counter >= period) {
        v[TONE_COUNTER + channel] = 0;
        v[TONE_OUTPUT + channel] ^= 1;
      } else {
        v[TONE_COUNTER + channel] = counter;
      }
    }
    // The noise runs at half the tone's rate: a 17-bit shift register tapped at bits 0 and 3.
    v[NOISE_HALF] ^= 1;
    if (v[NOISE_HALF] === 0) {
      const counter = v[NOISE_COUNTER] + 1;
      if (counter >= (v[6] || 1)) {
        v[NOISE_COUNTER] = 0;
        const shift = v[NOISE_SHIFT];
        v[NOISE_SHIFT] = (shift >> 1) | (((shift ^ (shift >> 3)) & 1) << 16);
      } else {
        v[NOISE_COUNTER] = counter;
      }
    }
    const envelopePeriod = v[11] | (v[12] << 8) || 1;
    const counter = v[ENVELOPE_COUNTER] + 1;
    if (counter < envelopePeriod) {
      v[ENVELOPE_COUNTER] = counter;
      return;
    }
    v[ENVELOPE_COUNTER] = 0;
    if (v[ENVELOPE_HOLD] !== 0) return;
    if (v[ENVELOPE_STEP] < 31) {
      v[ENVELOPE_STEP] += 1;
      return;
    }
    this._envelopeCycleEnd();
  }

  /** The end of a ramp: the shape's continue, attack, alternate and hold bits say what follows. */
  private _envelopeCycleEnd(): void {
    const v = this._v;
    const shape = v[ENVELOPE_SHAPE];
    const cont = (shape & 0x08) !== 0;
    const attack = (shape & 0x04) !== 0;
    const alternate = (shape & 0x02) !== 0;
    const hold = (shape & 0x01) !== 0;
    if (!cont || hold) {
      // Held at the bottom, or where the shape ends: at the top for attack XOR alternate.
      const top = cont && attack !== alternate;
      v[ENVELOPE_HOLD] = 1;
      v[ENVELOPE_STEP] = 31;
      v[ENVELOPE_ATTACK] = top ? 1 : 0;
      return;
    }
    v[ENVELOPE_STEP] = 0;
    if (alternate) v[ENVELOPE_ATTACK] ^= 1;
  }

  protected writeValues(into: number[]): void {
    const v = this._v;
    for (let i = 0; i < v.length; i++) into[i] = v[i]!;
    into.length = v.length;
  }

  protected restoreValues(values: readonly number[]): void {
    const v = this._v;
    for (let i = 0; i < VALUE_COUNT; i++) v[i] = values[i] & MASKS[i];
    if (v[NOISE_SHIFT] === 0) v[NOISE_SHIFT] = 1;
  }
}
