import { describe, expect, it } from "vitest";
import { Vrc7Sound } from "../../../../nes/cartridge/sound/vrc7_sound";
import { risingPeriod } from "./chip_kit";

/** The chip's output unit against its own: a carrier at full level peaks at 1024. */
const RAW = 10 ** (1100 / 2000) / 2048;
const CYCLES = 36;

/** A carrier alone as a sine: the modulator never attacks, the carrier attacks at once and holds. */
const PURE_SINE: readonly (readonly [number, number])[] = [
  [0x00, 0x20],
  [0x01, 0x21],
  [0x02, 0x3f],
  [0x03, 0x00],
  [0x04, 0x00],
  [0x05, 0xf0],
  [0x06, 0x00],
  [0x07, 0x0f],
];

class Chip {
  readonly sound = new Vrc7Sound();
  cycle = 0;

  constructor(writes: readonly (readonly [number, number])[]) {
    this.write(writes);
  }

  write(writes: readonly (readonly [number, number])[]): this {
    for (const [register, value] of writes) {
      this.sound.selected = register;
      this.sound.write(value);
    }
    return this;
  }

  /** Key on channel 0 at frequency number `fnum` of `block`, instrument and volume from `instrumentVolume`. */
  key(fnum: number, block: number, instrumentVolume = 0x00): this {
    return this.write([
      [0x30, instrumentVolume],
      [0x10, fnum & 0xff],
      [0x20, 0x10 | (block << 1) | (fnum >> 8)],
    ]);
  }

  /** The chip's next `count` samples, one window of 36 cycles each. */
  samples(count: number): number[] {
    const out: number[] = [];
    for (let i = 0; i < count; i++) {
      this.cycle += CYCLES;
      out.push(Math.round(this.sound.sample(this.cycle) / RAW));
    }
    return out;
  }
}

const peak = (samples: readonly number[]) => Math.max(...samples.map(Math.abs));

describe("VRC7 sound", () => {
  it("plays a carrier alone as a sine of 2^19 / (number × 2^block × multiple) samples, at full level 1024", () => {
    // 256 << 4 is a phase step of 4096: 128 samples a cycle
    const samples = new Chip(PURE_SINE).key(256, 4).samples(1024);
    expect(risingPeriod(samples.map((s) => (s > 0 ? 1 : 0)))).toBe(128);
    expect(peak(samples)).toBeGreaterThanOrEqual(1016);
    expect(peak(samples)).toBeLessThanOrEqual(1024);
    // multiple 4 on the carrier: four times as high
    const quick = new Chip(PURE_SINE)
      .write([[0x01, 0x24]])
      .key(256, 4)
      .samples(1024);
    expect(risingPeriod(quick.map((s) => (s > 0 ? 1 : 0)))).toBe(32);
  });

  it.each([
    [0, 1],
    [2, 0.5],
    [4, 0.25],
    [15, 2 ** -7.5],
  ])("volume %i takes 3 dB a step: %f of full", (volume, share) => {
    const samples = new Chip(PURE_SINE).key(256, 4, volume).samples(512);
    expect(peak(samples) / 1024).toBeCloseTo(share, 2);
  });

  it("key scaling of level takes more off the higher octaves", () => {
    const scaled = [...PURE_SINE, [0x03, 0xc0] as const];
    const low = peak(new Chip(scaled).key(256, 1).samples(2048));
    const high = peak(new Chip(scaled).key(256, 7).samples(512));
    expect(low).toBeGreaterThan(1000);
    // 6 dB an octave from the top of the table: block 7, number 256 is 48 units of 0.75 dB down
    expect(high / low).toBeCloseTo(2 ** (-(48 * 2 * 16) / 256), 2);
  });

  it("a percussive tone dies away while its key is held; a sustained one holds until the key is let go", () => {
    // carrier: percussive (no sustain flag), decay 4, sustain level 0, release 6
    const percussive = new Chip([...PURE_SINE, [0x01, 0x01], [0x05, 0xf4], [0x07, 0x06]]).key(256, 4);
    const early = peak(percussive.samples(256));
    percussive.samples(20_000);
    expect(peak(percussive.samples(256))).toBeLessThan(early / 4);
    const sustained = new Chip([...PURE_SINE, [0x05, 0xf4], [0x07, 0xf4]]).key(256, 4);
    // sustain level 15: decays to 45 dB down, then holds
    const held = (sustained.samples(20_000), peak(sustained.samples(256)));
    expect(held).toBeGreaterThan(0);
    expect(peak(sustained.samples(20_000))).toBe(held);
    // release 15 after the key-off: silent within a few milliseconds
    const released = new Chip(PURE_SINE).key(256, 4);
    released.samples(256);
    released.write([[0x20, 0x08]]);
    released.samples(400);
    expect(peak(released.samples(256))).toBe(0);
  });

  it("feedback turns the modulator's sine into a brighter wave of the same period", () => {
    // the modulator sounds (multiple 1, attack 15, no attenuation) and moves the carrier
    const modulated = [...PURE_SINE, [0x00, 0x21], [0x02, 0x00], [0x04, 0xf0]] as const;
    const plain = new Chip(modulated).key(256, 4).samples(1024);
    const fed = new Chip([...modulated, [0x03, 0x07]]).key(256, 4).samples(1024);
    expect(fed).not.toEqual(plain);
    for (const samples of [plain, fed]) {
      expect(samples.slice(512, 640)).toEqual(samples.slice(640, 768));
    }
  });

  it("tremolo moves the level by about 4.8 dB, vibrato moves the pitch", () => {
    const tremolo = new Chip([...PURE_SINE, [0x01, 0xa1]]).key(256, 4).samples(20_000);
    const peaks = Array.from({ length: 150 }, (_, i) => peak(tremolo.slice(i * 128, i * 128 + 128)));
    const depth = 20 * Math.log10(Math.max(...peaks) / Math.min(...peaks));
    expect(depth).toBeGreaterThan(4);
    expect(depth).toBeLessThan(5.5);
    const vibrato = new Chip([...PURE_SINE, [0x01, 0x61]]).key(256, 4).samples(20_000);
    const rises = vibrato.flatMap((s, i) => (i > 0 && vibrato[i - 1] <= 0 && s > 0 ? [i] : []));
    const periods = new Set(rises.slice(1).map((at, i) => at - rises[i]));
    expect(Math.max(...periods)).toBeGreaterThan(128);
    expect(Math.min(...periods)).toBeLessThan(128);
  });

  it("every built-in instrument sounds, each its own", () => {
    const waves = Array.from({ length: 15 }, (_, i) => new Chip([]).key(256, 4, (i + 1) << 4).samples(2048));
    for (const wave of waves) expect(peak(wave)).toBeGreaterThan(20);
    expect(new Set(waves.map((wave) => wave.join())).size).toBe(15);
  });

  it("is silent and deaf while the board holds its reset line", () => {
    const chip = new Chip(PURE_SINE).key(256, 4);
    chip.sound.silenced = true;
    expect(peak(chip.samples(256))).toBe(0);
    chip.key(256, 4);
    chip.sound.silenced = false;
    expect(peak(chip.samples(256))).toBe(0);
  });

  it("goes on from its record as it would have gone on", () => {
    const chip = new Chip([[0x01, 0x61]]).key(300, 5, 0x42);
    chip.write([
      [0x31, 0x73],
      [0x11, 0x80],
      [0x21, 0x17],
    ]);
    chip.samples(777);
    const copy = new Chip([]);
    copy.cycle = chip.cycle;
    copy.sound.state = chip.sound.state;
    expect(copy.samples(3000)).toEqual(chip.samples(3000));
  });
});
