import { describe, expect, it } from "vitest";
import { InvalidSaveState } from "../../../exception/invalid_save_state";
import { InvalidSaveStateHeader } from "../../../exception/invalid_save_state_header";
import { InvalidSerializationVersion } from "../../../exception/invalid_serialization_version";
import { UnsupportedMapper } from "../../../exception/unsupported_mapper";
import type { NES } from "../../../nes/nes";
import { NESState } from "../../../nes/serialization/nes_state";
import { MAX_CYCLES, MAX_MASTER_CLOCK } from "../../../nes/serialization/state_ranges";
import { StateReader } from "../../../nes/serialization/state_reader";
import { seededFractions } from "../../util/seeded_random";
import { demoFolder, demoMachine, demoNames, demosMissing, playFrames } from "./demo_programs";

/** Where each value of a snapshot sits: offset and width of every number read (counts included, list bodies not). */
class FieldRecorder extends StateReader {
  readonly fields: { offset: number; width: number }[] = [];

  override uint8(): number {
    this.fields.push({ offset: this.position, width: 1 });
    return super.uint8();
  }
  override uint16(): number {
    this.fields.push({ offset: this.position, width: 2 });
    return super.uint16();
  }
  override uint32(): number {
    this.fields.push({ offset: this.position, width: 4 });
    return super.uint32();
  }
  override uint64(): number {
    this.fields.push({ offset: this.position, width: 8 });
    return super.uint64();
  }
  override float32(): number {
    this.fields.push({ offset: this.position, width: 4 });
    return super.float32();
  }
}

const BIG = [2n ** 40n, -(2n ** 40n), 2n ** 53n, 2n ** 62n, -1n, 2n ** 63n - 1n, -(2n ** 63n)];
/** The tops of the clocks' ranges and one past them, where a counter that loads must still leave room to run. */
const BOUNDS = [MAX_CYCLES, MAX_CYCLES + 1, MAX_MASTER_CLOCK, MAX_MASTER_CLOCK + 1, MAX_MASTER_CLOCK / 4].map(BigInt);

/** Writes a value a corrupted file plausibly holds into one field: random, extreme or one off. */
function mutateField(bytes: Uint8Array, field: { offset: number; width: number }, random: () => number): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const { offset, width } = field;
  const choice = random();
  if (choice < 0.4) {
    for (let i = 0; i < width; i++) bytes[offset + i] = Math.floor(random() * 256);
    return;
  }
  if (width === 8 && choice < 0.55) {
    const current = view.getBigInt64(offset);
    const big = BIG[Math.floor(random() * BIG.length)];
    view.setBigInt64(offset, BigInt.asIntN(64, random() < 0.5 ? big : current + big));
    return;
  }
  if (width === 8 && choice < 0.7) {
    view.setBigInt64(offset, BOUNDS[Math.floor(random() * BOUNDS.length)]);
    return;
  }
  const max = 2 ** (8 * width) - 1;
  const current =
    width === 1
      ? view.getUint8(offset)
      : width === 2
        ? view.getUint16(offset)
        : width === 4
          ? view.getUint32(offset)
          : 0;
  const candidates = [0, 1, max, max - 1, 2 ** (8 * width - 1), current + 1, current - 1, current + 2];
  const value = candidates[Math.floor(random() * candidates.length)];
  if (width === 8) view.setBigUint64(offset, BigInt.asUintN(64, BigInt(value)));
  else
    for (let i = 0; i < width; i++)
      bytes[offset + i] = (((value % (max + 1)) + max + 1) / 256 ** (width - 1 - i)) & 0xff;
}

function mutate(base: Uint8Array, fields: { offset: number; width: number }[], random: () => number): Uint8Array {
  const kind = random();
  if (kind < 0.05) {
    // Cut short inside some record.
    return base.slice(0, fields[Math.floor(random() * fields.length)].offset + Math.floor(random() * 4));
  }
  if (kind < 0.1) {
    // Something after the trailer: a few stray bytes, zeros or another snapshot's start.
    const extra = Array.from({ length: 1 + Math.floor(random() * 8) }, () =>
      random() < 0.5 ? 0 : Math.floor(random() * 256),
    );
    return Uint8Array.from([...base, ...extra]);
  }
  const bytes = base.slice();
  if (kind < 0.13) {
    // The trailer's last byte, the one a reader that stops at the records never looks at.
    bytes[bytes.length - 1 - Math.floor(random() * 8)] ^= 1 << Math.floor(random() * 8);
    return bytes;
  }
  if (kind < 0.2) {
    // One of the 64-bit counters at the top of its range or just past it.
    const counters = fields.filter((field) => field.width === 8);
    const field = counters[Math.floor(random() * counters.length)];
    new DataView(bytes.buffer).setBigInt64(field.offset, BOUNDS[Math.floor(random() * BOUNDS.length)]);
    return bytes;
  }
  if (kind < 0.3) {
    // A flipped bit anywhere, memories and pictures included.
    const at = Math.floor(random() * bytes.length);
    bytes[at] ^= 1 << Math.floor(random() * 8);
    return bytes;
  }
  const count = kind < 0.85 ? 1 : 2 + Math.floor(random() * 3);
  for (let i = 0; i < count; i++) mutateField(bytes, fields[Math.floor(random() * fields.length)], random);
  return bytes;
}

class CycleBudgetExceeded extends Error {}

/**
 * Watches the processor's cycles at every catch-up of the picture unit, which the processor makes
 * at least once a frame, and fails the case once two frames have taken far longer than two frames
 * can, or once a single catch-up asks the picture unit for more dots than that. The bound is in
 * cycles, not in time.
 */
function guardCycles(nes: NES): { start(budget: number): void } {
  const { ppu, cpu } = nes;
  const stepUntil = ppu.stepUntil.bind(ppu);
  let limit = Number.POSITIVE_INFINITY;
  let budgetDots = Number.POSITIVE_INFINITY;
  ppu.stepUntil = (target: number) => {
    if (cpu.cycles > limit) throw new CycleBudgetExceeded("two frames ran past their processor-cycle budget");
    const owedDots = (target - ppu.masterClock) / 4;
    if (owedDots > budgetDots) throw new CycleBudgetExceeded(`one catch-up asked for ${owedDots} dots`);
    stepUntil(target);
  };
  return {
    start(budget: number) {
      limit = cpu.cycles + budget;
      budgetDots = 3 * budget;
    },
  };
}

/** Two frames are at most 2 × 29,781 cycles plus the sprite and sample transfers; three frames is ample. */
const TWO_FRAME_BUDGET = 3 * 29_781;
/** Three demos, three parts each: about 3,000 cases in tests small enough for a loaded machine. */
const PARTS = 3;
const CASES_PER_PART = 340;
const SNAPSHOT_FRAMES = [40, 95, 150];

/** The core's own refusals of a file; a bare RangeError or TypeError would be a fault of the reader. */
function isDeclared(error: unknown): boolean {
  return (
    error instanceof InvalidSaveState ||
    error instanceof InvalidSaveStateHeader ||
    error instanceof InvalidSerializationVersion ||
    error instanceof UnsupportedMapper
  );
}

interface Base {
  bytes: Uint8Array;
  fields: { offset: number; width: number }[];
}

/** One machine per demo with its snapshots at a few points of play, shared by that demo's parts. */
const machines = new Map<string, { nes: NES; bases: Base[]; guard: ReturnType<typeof guardCycles> }>();

function demo(name: string) {
  let entry = machines.get(name);
  if (entry === undefined) {
    const nes = demoMachine(name);
    const bases: Base[] = [];
    let played = 0;
    for (const frame of SNAPSHOT_FRAMES) {
      playFrames(nes, frame - played);
      played = frame;
      const bytes = nes.saveState();
      const recorder = new FieldRecorder(bytes);
      NESState.deserialize(recorder);
      bases.push({ bytes, fields: recorder.fields });
    }
    entry = { nes, bases, guard: guardCycles(nes) };
    machines.set(name, entry);
  }
  return entry;
}

const cases = demoNames().flatMap((name) => Array.from({ length: PARTS }, (_, part) => ({ name, part })));

const describeDemos = demoFolder === null ? describe.skip : describe;

describeDemos(demoFolder === null ? `mutated snapshots (${demosMissing})` : "mutated snapshots of the demos", () => {
  it.each(cases)(
    "$name, part $part: each is refused with a declared error and the machine untouched, or loads and runs two frames",
    ({ name, part }) => {
      const { nes, bases, guard } = demo(name);
      const random = seededFractions(0x5eed + 7919 * part + name.length);
      const failures: string[] = [];
      let ran = 0;

      for (let i = 0; i < CASES_PER_PART && failures.length < 5; i++) {
        const base = bases[i % bases.length];
        nes.loadState(base.bytes);
        nes.paused = false;
        const mutated = mutate(base.bytes, base.fields, random);
        try {
          nes.loadState(mutated);
        } catch (error) {
          if (!isDeclared(error)) failures.push(`case ${i}: loading raised ${String(error)}`);
          else if (!equalBytes(nes.saveState(), base.bytes)) {
            failures.push(`case ${i}: a refused snapshot changed the machine (${String(error)})`);
          }
          continue;
        }
        guard.start(TWO_FRAME_BUDGET);
        try {
          nes.stepFrame();
          nes.publishFrame();
          nes.stepFrame();
          nes.publishFrame();
          if (!nes.paused) ran++;
        } catch (error) {
          failures.push(`case ${i}: running raised ${String(error)}`);
        }
        const refusal = ownSnapshotRefusal(nes);
        if (refusal !== null) failures.push(`case ${i}: after two frames ${refusal}`);
        guard.start(Number.POSITIVE_INFINITY);
      }
      expect(failures).toEqual([]);
      // The mutations must leave enough snapshots loadable for the running half to test anything.
      expect(ran).toBeGreaterThan(CASES_PER_PART / 10);
    },
    50_000,
  );
});

/**
 * Whether the machine takes back its own snapshot after playing on. The one refusal it may give is
 * a clock that has run past the top a snapshot may hold, which only a file that started there reaches.
 */
function ownSnapshotRefusal(nes: NES): string | null {
  const { cpu, ppu, apu } = nes;
  const past =
    Math.max(cpu.cycles, apu.cycleCount) > MAX_CYCLES ||
    Math.max(cpu.masterClock, ppu.masterClock, 4 * ppu.dotCount) > MAX_MASTER_CLOCK;
  try {
    nes.loadState(nes.saveState());
    return null;
  } catch (error) {
    if (past && error instanceof InvalidSaveState) return null;
    return `its own snapshot was refused: ${String(error)}`;
  }
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
