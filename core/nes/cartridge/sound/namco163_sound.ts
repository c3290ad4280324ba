import { SoundChip } from "./sound_chip";

/** The chip turns to its next channel every 15 processor cycles. */
const SLOT_CYCLES = 15;
/**
 * One channel alone at volume 15 playing a square of samples 0 and 15 (a swing of 225) is 11 dB
 * louder than one of the console's squares at full volume.
 */
const GAIN = 10 ** (1100 / 2000) / 225;
const RAM_SIZE = 0x80;
const CHANNEL_RAM = 0x40;
const AUTO_INCREMENT = 0x80;

// Value order in the chip's record after the sound RAM.
const ADDRESS = 0;
const DISABLED = 1;
const PRESCALER = 2;
const CHANNEL = 3;
const OUTPUT = 4;
const STATE_COUNT = 5;

/**
 * Namco 163's sound: up to eight wavetable channels whose registers, 24-bit phases and 4-bit
 * samples share 128 bytes of RAM (reached through the data port at 0x4800 and the address port at
 * 0xF800). The chip updates one channel every 15 cycles, from channel 7 down to the last of the
 * enabled ones (register 0x7F bits 4-6), and its output is that channel's level until the next:
 * the channels take turns on the line, so each is heard for its share of the time.
 */
export class Namco163Sound extends SoundChip {
  static readonly valueCount = RAM_SIZE + STATE_COUNT;
  readonly ram = new Uint8Array(RAM_SIZE);
  private readonly _s = new Int32Array(STATE_COUNT);

  constructor() {
    super(GAIN);
    this.reset();
  }

  reset(): void {
    this.ram.fill(0);
    this._s.fill(0);
    this._s[CHANNEL] = 7;
  }

  /** The sound-disable bit of 0xE000: the chip stops and falls silent. */
  set disabled(on: boolean) {
    this._s[DISABLED] = on ? 1 : 0;
    if (on) this._s[OUTPUT] = 0;
  }

  writeAddress(value: number): void {
    this._s[ADDRESS] = value & 0xff;
  }

  readData(): number {
    const value = this.ram[this._s[ADDRESS] & 0x7f];
    this._step();
    return value;
  }

  writeData(value: number): void {
    this.ram[this._s[ADDRESS] & 0x7f] = value;
    this._step();
  }

  protected get level(): number {
    return this._s[OUTPUT];
  }

  protected run(cycles: number): number {
    const s = this._s;
    if (s[DISABLED] !== 0) return 0;
    let sum = 0;
    let left = cycles;
    while (left > 0) {
      const span = SLOT_CYCLES - s[PRESCALER];
      if (span > left) {
        s[PRESCALER] += left;
        return sum + s[OUTPUT] * left;
      }
      sum += s[OUTPUT] * (span - 1);
      left -= span;
      s[PRESCALER] = 0;
      this._update();
      sum += s[OUTPUT];
    }
    return sum;
  }

  protected writeValues(into: number[]): void {
    const ram = this.ram;
    const s = this._s;
    for (let i = 0; i < ram.length; i++) into[i] = ram[i]!;
    for (let i = 0; i < s.length; i++) into[ram.length + i] = s[i]!;
    into.length = ram.length + s.length;
  }

  protected restoreValues(values: readonly number[]): void {
    for (let i = 0; i < RAM_SIZE; i++) this.ram[i] = values[i] & 0xff;
    const s = this._s;
    s[ADDRESS] = values[RAM_SIZE + ADDRESS] & 0xff;
    s[DISABLED] = values[RAM_SIZE + DISABLED] & 1;
    s[PRESCALER] = Math.min(Math.max(values[RAM_SIZE + PRESCALER] | 0, 0), SLOT_CYCLES - 1);
    s[CHANNEL] = values[RAM_SIZE + CHANNEL] & 7;
    s[OUTPUT] = Math.min(Math.max(values[RAM_SIZE + OUTPUT] | 0, -120), 105);
  }

  private _step(): void {
    const address = this._s[ADDRESS];
    if ((address & AUTO_INCREMENT) !== 0) this._s[ADDRESS] = AUTO_INCREMENT | ((address + 1) & 0x7f);
  }

  /** The next channel's turn: its phase moves on by its frequency and its sample goes out. */
  private _update(): void {
    const ram = this.ram;
    const s = this._s;
    const last = 7 - ((ram[0x7f] >> 4) & 7);
    const channel = s[CHANNEL] <= last ? 7 : s[CHANNEL] - 1;
    s[CHANNEL] = channel;
    const base = CHANNEL_RAM + channel * 8;
    const frequency = ram[base] | (ram[base + 2] << 8) | ((ram[base + 4] & 0x03) << 16);
    const length = (256 - (ram[base + 4] & 0xfc)) << 16;
    let phase = ram[base + 1] | (ram[base + 3] << 8) | (ram[base + 5] << 16);
    phase = (phase + frequency) % length;
    ram[base + 1] = phase & 0xff;
    ram[base + 3] = (phase >> 8) & 0xff;
    ram[base + 5] = phase >> 16;
    const index = (ram[base + 6] + (phase >> 16)) & 0xff;
    const sample = (ram[index >> 1] >> ((index & 1) << 2)) & 0x0f;
    s[OUTPUT] = (sample - 8) * (ram[base + 7] & 0x0f);
  }
}
