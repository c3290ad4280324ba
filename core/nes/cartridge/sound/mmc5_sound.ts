import { SoundChip } from "./sound_chip";
import { LENGTH_TABLE } from "../../apu/unit/length_table";
import { DUTY_PATTERNS } from "../../apu/channel/duty_patterns";

/** A pulse at volume 15 is as loud as one of the console's squares at 15. */
const GAIN = 1 / 15;
/** The 8-bit sample at full swing against a pulse at 15: its 255 steps span two pulses' 30. */
const PCM_SCALE = 30 / 255;
/** Envelopes and length counters step at a fixed 240 Hz, every so many processor cycles. */
const FRAME_CYCLES = 7457;

// Per pulse, in the chip's record: control, period, timer, duty step, length, envelope start,
// divider, decay level, enabled.
const CONTROL = 0;
const PERIOD = 1;
const TIMER = 2;
const STEP = 3;
const LENGTH = 4;
const START = 5;
const DIVIDER = 6;
const DECAY = 7;
const ENABLED = 8;
const PULSE_VALUES = 9;
const P1 = 0;
const P2 = PULSE_VALUES;
const FRAME = 2 * PULSE_VALUES;
const PCM = FRAME + 1;
const PCM_READ_MODE = FRAME + 2;
const PCM_IRQ_ENABLE = FRAME + 3;
const PCM_IRQ_FLAG = FRAME + 4;
const HALF_CYCLE = FRAME + 5;
const VALUE_COUNT = FRAME + 6;
const MASKS = [0xff, 0x7ff, 0x7ff, 7, 0xff, 1, 0x0f, 0x0f, 1];

/**
 * MMC5's sound: two pulse channels like the console's, without sweep, whose envelopes and length
 * counters step at 240 Hz, and an 8-bit PCM channel written at 0x5011 or, in read mode, taken
 * from the program reads at 0x8000-0xBFFF (a zero byte raises its IRQ instead).
 */
export class Mmc5Sound extends SoundChip {
  static readonly valueCount = VALUE_COUNT;
  private readonly _v = new Int32Array(VALUE_COUNT);

  constructor() {
    super(GAIN);
    this.reset();
  }

  reset(): void {
    this._v.fill(0);
  }

  /** 0x5000-0x5015; `value` as written. */
  write(address: number, value: number): void {
    const v = this._v;
    if (address < 0x5008) {
      const base = address < 0x5004 ? P1 : P2;
      switch (address & 3) {
        case 0:
          v[base + CONTROL] = value;
          break;
        case 2:
          v[base + PERIOD] = (v[base + PERIOD] & 0x700) | value;
          break;
        case 3:
          v[base + PERIOD] = (v[base + PERIOD] & 0xff) | ((value & 7) << 8);
          if (v[base + ENABLED] !== 0) v[base + LENGTH] = LENGTH_TABLE[value >> 3];
          v[base + STEP] = 0;
          v[base + START] = 1;
          break;
      }
    } else if (address === 0x5010) {
      v[PCM_READ_MODE] = value & 1;
      v[PCM_IRQ_ENABLE] = value >> 7;
    } else if (address === 0x5011) {
      // Write mode takes every byte but zero.
      if (v[PCM_READ_MODE] === 0 && value !== 0) v[PCM] = value;
    } else if (address === 0x5015) {
      for (const [base, bit] of [
        [P1, 1],
        [P2, 2],
      ] as const) {
        v[base + ENABLED] = (value & bit) !== 0 ? 1 : 0;
        if ((value & bit) === 0) v[base + LENGTH] = 0;
      }
    }
  }

  /** 0x5015: which pulses still have length. */
  get status(): number {
    const v = this._v;
    return (v[P1 + LENGTH] > 0 ? 1 : 0) | (v[P2 + LENGTH] > 0 ? 2 : 0);
  }

  /** 0x5010: the IRQ flag (which the read clears) and the read mode. */
  readControl(): number {
    const v = this._v;
    const value = (v[PCM_IRQ_FLAG] << 7) | v[PCM_READ_MODE];
    v[PCM_IRQ_FLAG] = 0;
    return value;
  }

  get pcmReadMode(): boolean {
    return this._v[PCM_READ_MODE] !== 0;
  }

  /** A program read in read mode: the byte becomes the sample; a zero raises the flag. Answers whether the IRQ rises. */
  takeRead(value: number): boolean {
    const v = this._v;
    if (value !== 0) {
      v[PCM] = value;
      return false;
    }
    v[PCM_IRQ_FLAG] = 1;
    return v[PCM_IRQ_ENABLE] !== 0;
  }

  protected get level(): number {
    const v = this._v;
    return pulseLevel(v, P1) + pulseLevel(v, P2) + v[PCM] * PCM_SCALE;
  }

  protected run(cycles: number): number {
    const v = this._v;
    let sum = 0;
    let left = cycles;
    let level = this.level;
    while (left > 0) {
      // Pulse timers tick every other cycle; the frame divider every cycle.
      let span = FRAME_CYCLES - 1 - v[FRAME];
      for (let base = P1; base <= P2; base += PULSE_VALUES) {
        const toTick = v[base + TIMER] * 2 + (v[HALF_CYCLE] === 0 ? 0 : 1);
        if (toTick < span) span = toTick;
      }
      if (span > left) span = left;
      if (span > 0) {
        sum += level * span;
        v[FRAME] += span;
        // The cycles before the tick run the timers down on their even cycles.
        const evens = v[HALF_CYCLE] === 0 ? (span + 1) >> 1 : span >> 1;
        v[P1 + TIMER] -= evens;
        v[P2 + TIMER] -= evens;
        v[HALF_CYCLE] = (v[HALF_CYCLE] + span) & 1;
        left -= span;
        continue;
      }
      this._tick();
      level = this.level;
      sum += level;
      left -= 1;
    }
    return sum;
  }

  private _tick(): void {
    const v = this._v;
    if (v[HALF_CYCLE] === 0) {
      for (let base = P1; base <= P2; base += PULSE_VALUES) {
        if (v[base + TIMER] === 0) {
          v[base + TIMER] = v[base + PERIOD];
          v[base + STEP] = (v[base + STEP] + 1) & 7;
        } else {
          v[base + TIMER] -= 1;
        }
      }
    }
    v[HALF_CYCLE] ^= 1;
    if (++v[FRAME] < FRAME_CYCLES) return;
    v[FRAME] = 0;
    for (let base = P1; base <= P2; base += PULSE_VALUES) {
      clockEnvelope(v, base);
      if (v[base + LENGTH] > 0 && (v[base + CONTROL] & 0x20) === 0) v[base + LENGTH] -= 1;
    }
  }

  protected writeValues(into: number[]): void {
    const v = this._v;
    for (let i = 0; i < v.length; i++) into[i] = v[i]!;
    into.length = v.length;
  }

  protected restoreValues(values: readonly number[]): void {
    const v = this._v;
    for (let i = 0; i < VALUE_COUNT; i++) v[i] = values[i] | 0;
    for (const base of [P1, P2]) for (let i = 0; i < PULSE_VALUES; i++) v[base + i] &= MASKS[i];
    v[FRAME] = Math.min(Math.max(v[FRAME], 0), FRAME_CYCLES - 1);
    v[PCM] &= 0xff;
    v[PCM_READ_MODE] &= 1;
    v[PCM_IRQ_ENABLE] &= 1;
    v[PCM_IRQ_FLAG] &= 1;
    v[HALF_CYCLE] &= 1;
  }
}

function pulseLevel(v: Int32Array, base: number): number {
  if (v[base + LENGTH] === 0) return 0;
  const control = v[base + CONTROL];
  if (((DUTY_PATTERNS[control >> 6] >> (7 - v[base + STEP])) & 1) === 0) return 0;
  return (control & 0x10) !== 0 ? control & 0x0f : v[base + DECAY];
}

function clockEnvelope(v: Int32Array, base: number): void {
  const period = v[base + CONTROL] & 0x0f;
  if (v[base + START] !== 0) {
    v[base + START] = 0;
    v[base + DECAY] = 15;
    v[base + DIVIDER] = period;
  } else if (v[base + DIVIDER] > 0) {
    v[base + DIVIDER] -= 1;
  } else {
    v[base + DIVIDER] = period;
    if (v[base + DECAY] > 0) v[base + DECAY] -= 1;
    else if ((v[base + CONTROL] & 0x20) !== 0) v[base + DECAY] = 15;
  }
}
