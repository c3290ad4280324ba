import { SoundChip } from "./sound_chip";
import { VRC7_INSTRUMENTS } from "./vrc7_instruments";
import {
  DECAY_SPEED,
  ENVELOPE_TO_LOG,
  EXP,
  KEY_SCALE_LEVEL,
  LOG_SIN,
  MULTIPLIERS_TWICE,
  VIBRATO_STEPS,
} from "./vrc7_tables";

/** The chip makes one sample every 36 processor cycles (49.7 kHz). */
const CYCLES_PER_SAMPLE = 36;
/**
 * A channel's carrier at full level, a sine from -1024 to 1024, is 11 dB louder than one of the
 * console's squares at full volume.
 */
const GAIN = 10 ** (1100 / 2000) / 2048;
const CHANNELS = 6;
const OPERATORS = 12;
const MAX_ENVELOPE = 127;
/** Tremolo: a triangle of 210 steps of 64 samples (3.7 Hz), up to 13 envelope units (4.8 dB) deep. */
const TREMOLO_STEPS = 210;
const TREMOLO_SAMPLES = 64;
/** Vibrato: eight steps of 1024 samples (6.1 Hz). */
const VIBRATO_SAMPLES = 1024;
/** The release a key-off takes with the channel's sustain bit, and for a percussive tone without it. */
const SUSTAIN_RELEASE = 5;
const PERCUSSIVE_RELEASE = 7;

const enum Envelope {
  attack,
  decay,
  sustain,
  release,
  off,
}

// Value order in the chip's record: the 64 registers, four values per operator, two feedback
// samples per channel, then the clocks and the held output.
const REGISTERS = 0x40;
const OPERATOR_BASE = REGISTERS;
const PHASE = 0;
const LEVEL = 1;
const STATE = 2;
const FRACTION = 3;
const FEEDBACK_BASE = OPERATOR_BASE + OPERATORS * 4;
const PRESCALER = FEEDBACK_BASE + CHANNELS * 2;
const TREMOLO_COUNTER = PRESCALER + 1;
const TREMOLO_STEP = PRESCALER + 2;
const VIBRATO_COUNTER = PRESCALER + 3;
const VIBRATO_STEP = PRESCALER + 4;
const OUTPUT = PRESCALER + 5;
const SILENCED = PRESCALER + 6;
const VALUE_COUNT = PRESCALER + 7;
const PHASE_MASK = (1 << 19) - 1;

/**
 * The VRC7's FM sound, a cut-down YM2413: six channels of two operators (a modulator whose sine,
 * fed back on itself, moves the carrier's phase), each playing one of fifteen built-in
 * instruments or the one custom instrument of registers 0x00-0x07. Every operator has its
 * frequency multiplier, an attack / decay / sustain / release envelope with key scaling of rate
 * and level, and may take the shared tremolo and vibrato. Levels go through log-sine and
 * exponent tables. The chip runs at its own 49.7 kHz and the audio unit averages its samples
 * into its own.
 */
export class Vrc7Sound extends SoundChip {
  /** The chip's values and, last, the selected register. */
  static readonly valueCount = VALUE_COUNT + 1;
  private readonly _v = new Int32Array(VALUE_COUNT);
  /** The register a data write goes to. */
  selected = 0;

  constructor() {
    super(GAIN);
    this.reset();
  }

  reset(): void {
    const v = this._v;
    v.fill(0);
    for (let op = 0; op < OPERATORS; op++) {
      v[OPERATOR_BASE + op * 4 + LEVEL] = MAX_ENVELOPE;
      v[OPERATOR_BASE + op * 4 + STATE] = Envelope.off;
    }
    this.selected = 0;
  }

  /** The board's sound reset line (0xE000 bit 6): while it is on the chip is silent and keeps nothing. */
  set silenced(on: boolean) {
    if (on && this._v[SILENCED] === 0) this.reset();
    this._v[SILENCED] = on ? 1 : 0;
  }

  write(value: number): void {
    const v = this._v;
    if (v[SILENCED] !== 0) return;
    const register = this.selected & 0x3f;
    const row = register >> 4;
    const channel = register & 0x0f;
    if (row === 0 ? register > 7 : channel >= CHANNELS) return;
    const before = v[register];
    v[register] = value;
    // A key-on restarts both operators' phases and attacks; a key-off lets them go.
    if (row === 2 && ((before ^ value) & 0x10) !== 0) {
      if ((value & 0x10) !== 0) {
        this._keyOn(channel * 2);
        this._keyOn(channel * 2 + 1);
      } else {
        v[OPERATOR_BASE + channel * 8 + STATE] = Envelope.release;
        v[OPERATOR_BASE + channel * 8 + 4 + STATE] = Envelope.release;
      }
    }
  }

  protected get level(): number {
    return this._v[OUTPUT];
  }

  protected run(cycles: number): number {
    const v = this._v;
    if (v[SILENCED] !== 0) return 0;
    let sum = 0;
    let left = cycles;
    while (left > 0) {
      const span = CYCLES_PER_SAMPLE - v[PRESCALER];
      if (span > left) {
        v[PRESCALER] += left;
        return sum + v[OUTPUT] * left;
      }
      sum += v[OUTPUT] * (span - 1);
      left -= span;
      v[PRESCALER] = 0;
      this._sample();
      sum += v[OUTPUT];
    }
    return sum;
  }

  protected writeValues(into: number[]): void {
    const v = this._v;
    for (let i = 0; i < v.length; i++) into[i] = v[i]!;
    into[v.length] = this.selected;
    into.length = v.length + 1;
  }

  protected restoreValues(values: readonly number[]): void {
    const v = this._v;
    for (let i = 0; i < VALUE_COUNT; i++) v[i] = values[i] | 0;
    for (let i = 0; i < REGISTERS; i++) v[i] &= 0xff;
    for (let op = 0; op < OPERATORS; op++) {
      const base = OPERATOR_BASE + op * 4;
      v[base + PHASE] &= PHASE_MASK;
      v[base + LEVEL] = clamp(v[base + LEVEL], 0, MAX_ENVELOPE);
      v[base + STATE] = clamp(v[base + STATE], Envelope.attack, Envelope.off);
      v[base + FRACTION] = clamp(v[base + FRACTION], 0, 0xffff);
    }
    for (let i = FEEDBACK_BASE; i < PRESCALER; i++) v[i] = clamp(v[i], -1024, 1024);
    v[PRESCALER] = clamp(v[PRESCALER], 0, CYCLES_PER_SAMPLE - 1);
    v[TREMOLO_COUNTER] = clamp(v[TREMOLO_COUNTER], 0, TREMOLO_SAMPLES - 1);
    v[TREMOLO_STEP] = clamp(v[TREMOLO_STEP], 0, TREMOLO_STEPS - 1);
    v[VIBRATO_COUNTER] = clamp(v[VIBRATO_COUNTER], 0, VIBRATO_SAMPLES - 1);
    v[VIBRATO_STEP] &= 7;
    v[OUTPUT] = clamp(v[OUTPUT], -1024 * CHANNELS, 1024 * CHANNELS);
    v[SILENCED] &= 1;
    this.selected = (values[VALUE_COUNT] | 0) & 0xff;
  }

  private _keyOn(op: number): void {
    const v = this._v;
    const base = OPERATOR_BASE + op * 4;
    v[base + PHASE] = 0;
    v[base + STATE] = Envelope.attack;
    v[base + FRACTION] = 0;
  }

  /** One sample of the chip: the LFOs, then every channel's two operators. */
  private _sample(): void {
    const v = this._v;
    if (++v[TREMOLO_COUNTER] === TREMOLO_SAMPLES) {
      v[TREMOLO_COUNTER] = 0;
      v[TREMOLO_STEP] = (v[TREMOLO_STEP] + 1) % TREMOLO_STEPS;
    }
    if (++v[VIBRATO_COUNTER] === VIBRATO_SAMPLES) {
      v[VIBRATO_COUNTER] = 0;
      v[VIBRATO_STEP] = (v[VIBRATO_STEP] + 1) & 7;
    }
    const step = v[TREMOLO_STEP];
    const tremolo = (step < TREMOLO_STEPS / 2 ? step : TREMOLO_STEPS - 1 - step) >> 3;
    const vibrato = VIBRATO_STEPS[v[VIBRATO_STEP]];
    let out = 0;
    for (let channel = 0; channel < CHANNELS; channel++) out += this._channel(channel, tremolo, vibrato);
    v[OUTPUT] = out;
  }

  private _channel(channel: number, tremolo: number, vibrato: number): number {
    const v = this._v;
    const instrumentVolume = v[0x30 + channel];
    const patch = instrumentVolume >> 4;
    const p = patch === 0 ? v : VRC7_INSTRUMENTS[patch];
    const control = v[0x20 + channel];
    const fnum = v[0x10 + channel] | ((control & 1) << 8);
    const block = (control >> 1) & 7;
    const sustainOn = (control & 0x20) !== 0;
    const modBase = OPERATOR_BASE + channel * 8;
    const carBase = modBase + 4;
    const keyScale = KEY_SCALE_LEVEL[fnum >> 5] - 8 * (7 - block);
    const scaled = keyScale > 0 ? keyScale : 0;

    // The modulator: its own level, key scaling and the feedback of its last two samples.
    const modFlags = p[0];
    const modKsl = p[2] >> 6;
    const modAttenuation =
      (p[2] & 0x3f) * 2 + (modKsl === 0 ? 0 : (scaled * 2) >> (3 - modKsl)) + ((modFlags & 0x80) !== 0 ? tremolo : 0);
    this._envelope(modBase, modFlags, p[4], p[6], fnum, block, sustainOn);
    this._advancePhase(modBase, modFlags, fnum, block, vibrato);
    const feedback = p[3] & 7;
    const fb1 = FEEDBACK_BASE + channel * 2;
    const modulation = feedback === 0 ? 0 : (v[fb1] + v[fb1 + 1]) >> (9 - feedback);
    const modOut = operatorOutput(
      v[modBase + PHASE],
      modulation,
      v[modBase + LEVEL] + modAttenuation,
      (p[3] & 0x08) !== 0,
    );
    v[fb1 + 1] = v[fb1];
    v[fb1] = modOut;

    // The carrier: the channel's volume in 3 dB steps, moved in phase by the modulator.
    const carFlags = p[1];
    const carKsl = p[3] >> 6;
    const carAttenuation =
      (instrumentVolume & 0x0f) * 8 +
      (carKsl === 0 ? 0 : (scaled * 2) >> (3 - carKsl)) +
      ((carFlags & 0x80) !== 0 ? tremolo : 0);
    this._envelope(carBase, carFlags, p[5], p[7], fnum, block, sustainOn);
    this._advancePhase(carBase, carFlags, fnum, block, vibrato);
    return operatorOutput(v[carBase + PHASE], modOut, v[carBase + LEVEL] + carAttenuation, (p[3] & 0x10) !== 0);
  }

  private _advancePhase(base: number, flags: number, fnum: number, block: number, vibrato: number): void {
    const v = this._v;
    const f = (flags & 0x40) !== 0 ? fnum + ((fnum * vibrato) >> 8) : fnum;
    v[base + PHASE] = (v[base + PHASE] + (((f << block) * MULTIPLIERS_TWICE[flags & 0x0f]) >> 1)) & PHASE_MASK;
  }

  /**
   * One sample of an operator's envelope. Rates take the key scaling: the block and the top bit of
   * the frequency number, all of it with the instrument's KSR bit, its top two bits without.
   */
  private _envelope(
    base: number,
    flags: number,
    attackDecay: number,
    sustainRelease: number,
    fnum: number,
    block: number,
    sustainOn: boolean,
  ): void {
    const v = this._v;
    const state = v[base + STATE] as Envelope;
    if (state === Envelope.off) return;
    const keyScale = (block << 1) | (fnum >> 8);
    const ks = (flags & 0x10) !== 0 ? keyScale : keyScale >> 2;
    const sustained = (flags & 0x20) !== 0;
    let rate: number;
    switch (state) {
      case Envelope.attack:
        rate = attackDecay >> 4;
        break;
      case Envelope.decay:
        rate = attackDecay & 0x0f;
        break;
      case Envelope.sustain:
        // A sustained tone holds; a percussive one goes on falling at its release rate.
        if (sustained) return;
        rate = sustainRelease & 0x0f;
        break;
      default:
        rate = sustainOn ? SUSTAIN_RELEASE : sustained ? sustainRelease & 0x0f : PERCUSSIVE_RELEASE;
    }
    const effective = rate === 0 ? 0 : Math.min(63, rate * 4 + ks);
    let level = v[base + LEVEL];
    if (state === Envelope.attack) {
      if (effective >= 60) {
        level = 0;
      } else {
        // The attack falls in steps of an eighth of what is left, twice the decay's step rate.
        const fraction = v[base + FRACTION] + (DECAY_SPEED[effective] >> 1);
        const steps = fraction >> 16;
        v[base + FRACTION] = fraction & 0xffff;
        for (let i = 0; i < steps && level > 0; i++) level -= (level >> 3) + 1;
      }
      if (level <= 0) {
        level = 0;
        v[base + STATE] = Envelope.decay;
      }
      v[base + LEVEL] = level;
      return;
    }
    const fraction = v[base + FRACTION] + DECAY_SPEED[effective];
    level += fraction >> 16;
    v[base + FRACTION] = fraction & 0xffff;
    if (state === Envelope.decay) {
      // The sustain level, in 3 dB steps.
      const sustainLevel = (sustainRelease >> 4) * 8;
      if (level >= sustainLevel) {
        level = Math.max(level, sustainLevel);
        v[base + STATE] = Envelope.sustain;
      }
    }
    if (level >= MAX_ENVELOPE) {
      level = MAX_ENVELOPE;
      if (state === Envelope.release) v[base + STATE] = Envelope.off;
    }
    v[base + LEVEL] = level;
  }
}

/**
 * An operator's sample: the sine at its 10-bit phase moved by `modulation`, attenuated by
 * `attenuation` envelope units; a rectified wave gives nothing in its negative half.
 */
function operatorOutput(phase: number, modulation: number, attenuation: number, rectified: boolean): number {
  const index = ((phase >> 9) + modulation) & 1023;
  const negative = index >= 512;
  if (negative && rectified) return 0;
  const quarter = index & 0xff;
  const logSin = LOG_SIN[(index & 0x100) !== 0 ? 0xff - quarter : quarter];
  const total = logSin + (attenuation >= MAX_ENVELOPE ? 0x1000 : attenuation * ENVELOPE_TO_LOG);
  const shift = total >> 8;
  if (shift >= 11) return 0;
  const level = EXP[total & 0xff] >> shift;
  return negative ? -level : level;
}

function clamp(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}
