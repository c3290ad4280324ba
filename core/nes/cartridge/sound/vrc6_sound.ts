import { SoundChip } from "./sound_chip";

/** A pulse at volume 15 is about as loud as one of the console's squares at 15. */
const GAIN = 1 / 15;
const HALT = 0x01;
const SHIFT_4 = 0x02;
const SHIFT_8 = 0x04;
/** The sawtooth's accumulator restarts after this many clocks, seven of them adding its rate. */
const SAW_STEPS = 14;

// Value order in the chip's record.
const P1 = 0;
const P2 = 5;
const SAW = 10;
const FREQUENCY = 16;
const VALUE_COUNT = 17;
// Per pulse: control, period, enabled, timer, duty step. The sawtooth: rate, period, enabled, timer, step, accumulator.
const CONTROL = 0;
const PERIOD = 1;
const ENABLED = 2;
const TIMER = 3;
const STEP = 4;
const ACCUMULATOR = 5;

/**
 * Konami VRC6's sound: two pulse channels with sixteen-step duty cycles (or a constant level in
 * their digitised mode) and a sawtooth built by an accumulator, all with 12-bit periods that the
 * frequency register can halt or shift four or eight bits faster. The three add up on a 6-bit DAC.
 */
export class Vrc6Sound extends SoundChip {
  static readonly valueCount = VALUE_COUNT;
  /** Every value of the chip in record order, so the run loop works on one small array. */
  private readonly _v = new Int32Array(VALUE_COUNT);

  constructor() {
    super(GAIN);
    this.reset();
  }

  reset(): void {
    this._v.fill(0);
    this._v[P1 + STEP] = 15;
    this._v[P2 + STEP] = 15;
  }

  /** A write to 0x9000-0x9003, 0xA000-0xA002 or 0xB000-0xB002, `index` the register within its block. */
  write(block: number, index: number, value: number): void {
    const v = this._v;
    if (block === 0x9000 && index === 3) {
      v[FREQUENCY] = value & 0x07;
      return;
    }
    if (block === 0xb000) {
      if (index === 0) v[SAW + CONTROL] = value & 0x3f;
      else if (index === 1) v[SAW + PERIOD] = (v[SAW + PERIOD] & 0xf00) | value;
      else if (index === 2) {
        v[SAW + PERIOD] = (v[SAW + PERIOD] & 0xff) | ((value & 0x0f) << 8);
        v[SAW + ENABLED] = value >> 7;
        if ((value & 0x80) === 0) {
          v[SAW + ACCUMULATOR] = 0;
          v[SAW + STEP] = 0;
        }
      }
      return;
    }
    const base = block === 0x9000 ? P1 : P2;
    if (index === 0) v[base + CONTROL] = value;
    else if (index === 1) v[base + PERIOD] = (v[base + PERIOD] & 0xf00) | value;
    else if (index === 2) {
      v[base + PERIOD] = (v[base + PERIOD] & 0xff) | ((value & 0x0f) << 8);
      v[base + ENABLED] = value >> 7;
      // A silenced pulse starts its duty cycle afresh when it comes back.
      if ((value & 0x80) === 0) v[base + STEP] = 15;
    }
  }

  protected get level(): number {
    const v = this._v;
    return pulseLevel(v, P1) + pulseLevel(v, P2) + (v[SAW + ENABLED] !== 0 ? v[SAW + ACCUMULATOR] >> 3 : 0);
  }

  protected run(cycles: number): number {
    const v = this._v;
    let level = this.level;
    const frequency = v[FREQUENCY];
    if ((frequency & HALT) !== 0) return level * cycles;
    const shift = (frequency & SHIFT_8) !== 0 ? 8 : (frequency & SHIFT_4) !== 0 ? 4 : 0;
    const on1 = v[P1 + ENABLED] !== 0;
    const on2 = v[P2 + ENABLED] !== 0;
    const onSaw = v[SAW + ENABLED] !== 0;
    const period1 = v[P1 + PERIOD] >> shift;
    const period2 = v[P2 + PERIOD] >> shift;
    const periodSaw = v[SAW + PERIOD] >> shift;
    let sum = 0;
    let left = cycles;
    while (left > 0) {
      // Cycles before the first one in which a timer runs out.
      let span = left;
      if (on1 && v[P1 + TIMER] < span) span = v[P1 + TIMER];
      if (on2 && v[P2 + TIMER] < span) span = v[P2 + TIMER];
      if (onSaw && v[SAW + TIMER] < span) span = v[SAW + TIMER];
      if (span > 0) {
        sum += level * span;
        if (on1) v[P1 + TIMER] -= span;
        if (on2) v[P2 + TIMER] -= span;
        if (onSaw) v[SAW + TIMER] -= span;
        left -= span;
        continue;
      }
      if (on1) tickPulse(v, P1, period1);
      if (on2) tickPulse(v, P2, period2);
      if (onSaw) {
        if (v[SAW + TIMER] === 0) {
          v[SAW + TIMER] = periodSaw;
          const step = v[SAW + STEP] + 1;
          if (step === SAW_STEPS) {
            v[SAW + STEP] = 0;
            v[SAW + ACCUMULATOR] = 0;
          } else {
            v[SAW + STEP] = step;
            if ((step & 1) === 0) v[SAW + ACCUMULATOR] = (v[SAW + ACCUMULATOR] + v[SAW + CONTROL]) & 0xff;
          }
        } else {
          v[SAW + TIMER] -= 1;
        }
      }
      level = this.level;
      sum += level;
      left -= 1;
    }
    return sum;
  }

  protected writeValues(into: number[]): void {
    const v = this._v;
    for (let i = 0; i < v.length; i++) into[i] = v[i]!;
    into.length = v.length;
  }

  protected restoreValues(values: readonly number[]): void {
    const v = this._v;
    const masks = [0xff, 0xfff, 1, 0xfff, 0x0f, 0xff, 0xfff, 1, 0xfff, 0x0f, 0x3f, 0xfff, 1, 0xfff, 0x0f, 0xff, 0x07];
    for (let i = 0; i < VALUE_COUNT; i++) v[i] = values[i] & masks[i];
    if (v[SAW + STEP] >= SAW_STEPS) v[SAW + STEP] = 0;
  }
}

function pulseLevel(v: Int32Array, base: number): number {
  if (v[base + ENABLED] === 0) return 0;
  const control = v[base + CONTROL];
  const digitised = (control & 0x80) !== 0;
  return digitised || v[base + STEP] <= control >> 4 ? control & 0x0f : 0;
}

function tickPulse(v: Int32Array, base: number, period: number): void {
  if (v[base + TIMER] === 0) {
    v[base + TIMER] = period;
    v[base + STEP] = (v[base + STEP] - 1) & 0x0f;
  } else {
    v[base + TIMER] -= 1;
  }
}
