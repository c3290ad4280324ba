import type { ExpansionSound } from "../../apu/expansion_sound";
import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { InvalidSaveState } from "../../../exception/invalid_save_state";
import { MAX_CYCLES, checkRange } from "../../serialization/state_ranges";
import type { Writable } from "../../serialization/record_fields";

/** More cycles than this between two looks (about two seconds) is a clock that jumped, not time that passed. */
const LONGEST_RUN = 1 << 22;

/**
 * A sound chip's record: where it stands against the audio unit's clock, what it has summed since
 * the last sample, and its own values in the order the chip lists them.
 */
export class SoundChipState {
  constructor(
    readonly cycle: number,
    readonly sum: number,
    readonly count: number,
    readonly values: readonly number[],
  ) {}

  serialize(writer: StateWriter): void {
    writer.uint8(0);
    writer.float64(this.cycle);
    writer.float64(this.sum);
    writer.uint32(this.count);
    const values = this.values;
    writer.uint16(values.length);
    for (let i = 0; i < values.length; i++) writer.float64(values[i]!);
  }

  /** Reads a record of `length` values for the chip called `name`. */
  static deserialize(reader: StateReader, name: string, length: number): SoundChipState {
    reader.recordVersion(name);
    const cycle = reader.float64();
    const sum = reader.float64();
    const count = reader.uint32();
    const stored = reader.uint16();
    if (stored !== length) throw new InvalidSaveState(`${name} holds ${length} values, the record ${stored}`);
    const values: number[] = [];
    for (let i = 0; i < length; i++) values.push(reader.float64());
    checkRange(name, "cycle", cycle, 0, MAX_CYCLES);
    checkRange(name, "count", count, 0, LONGEST_RUN);
    for (const value of [sum, ...values]) {
      if (!Number.isFinite(value)) throw new InvalidSaveState(`${name} record holds ${value}`);
    }
    return new SoundChipState(cycle, sum, count, values);
  }
}

/**
 * Base of the cartridge's sound chips. A chip runs behind the audio unit and is brought up to it
 * at every sample and before every register write, in runs of many cycles, so a board pays for
 * its chip only where it has one and the per-cycle work stays with the chip's own events.
 */
export abstract class SoundChip implements ExpansionSound {
  /** The audio unit's cycle the chip has run to. */
  private _cycle = 0;
  private _sum = 0;
  private _count = 0;

  /** `gain`: the chip's output unit against a full-volume square of the console. */
  constructor(private readonly _gain: number) {}

  /** Runs `cycles` processor cycles and answers the output summed over them. */
  protected abstract run(cycles: number): number;

  /** The chip's output now, for a sample window the chip did not run in. */
  protected abstract get level(): number;

  /** The chip's registers and inner state as at power-on. */
  abstract reset(): void;

  /** Writes the chip's own values, for its record, over `into` (its length too). */
  protected abstract writeValues(into: number[]): void;

  /** Takes the values of a record, each kept inside its range. */
  protected abstract restoreValues(values: readonly number[]): void;

  /** Runs the chip to the audio unit's cycle `cycle`; the boards call it before a register write. */
  runTo(cycle: number): void {
    const cycles = cycle - this._cycle;
    // The audio unit's clock went back or leapt (a reset, a snapshot of another run): start from there.
    if (cycles < 0 || cycles > LONGEST_RUN) {
      this._cycle = cycle;
      this._sum = 0;
      this._count = 0;
      return;
    }
    if (cycles === 0) return;
    this._sum += this.run(cycles);
    this._count += cycles;
    this._cycle = cycle;
  }

  sample(cycle: number): number {
    this.runTo(cycle);
    const mean = this._count > 0 ? this._sum / this._count : this.level;
    this._sum = 0;
    this._count = 0;
    return mean * this._gain;
  }

  get state(): SoundChipState {
    const values: number[] = [];
    this.writeValues(values);
    return new SoundChipState(this._cycle, this._sum, this._count, values);
  }

  private _live: SoundChipState | null = null;

  /** The one record the chip keeps and fills again, for a snapshot written at once. */
  get liveState(): SoundChipState {
    const live: Writable<SoundChipState> = (this._live ??= new SoundChipState(0, 0, 0, []));
    live.cycle = this._cycle;
    live.sum = this._sum;
    live.count = this._count;
    this.writeValues(live.values as number[]);
    return live as SoundChipState;
  }

  /** A record, or null for one from before the chip was recorded: the chip then starts from power-on. */
  set state(record: SoundChipState | null) {
    if (record === null) {
      this.reset();
      return;
    }
    this._cycle = record.cycle;
    this._sum = record.sum;
    this._count = record.count;
    this.restoreValues(record.values);
  }
}
