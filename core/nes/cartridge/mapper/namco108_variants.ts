import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { type MapperState, NametableLayout } from "./mapper";
import { Namco108, Namco108State } from "./namco108";
import { checkRange } from "../../serialization/state_ranges";
import type { Writable } from "../../serialization/record_fields";

/** Character ROM at 0x0000-0x0FFF comes from its lower 64 KB, at 0x1000-0x1FFF from the upper. */
const UPPER_HALF = 0x40;

/** The 1 KB page of slot `slot` on the boards whose 2 KB registers drop bit 0 as the chip does. */
function chrKilobyte(registers: Uint8Array, slot: number): number {
  return slot < 4 ? (registers[slot >> 1] & 0xfe) | (slot & 1) : registers[slot - 2];
}

/**
 * Mapper 76 (NAMCOT-3446): the chip's four 1 KB registers R2-R5 drive the character address one
 * line higher, so they choose 2 KB pages at 0x0000, 0x0800, 0x1000 and 0x1800; R0 and R1 are unused.
 */
export class Namco3446 extends Namco108 {
  constructor() {
    super(76);
  }

  protected override updateChrPages(): void {
    for (let i = 0; i < 4; i++) {
      const start = i * 0x800;
      this.mapPpu(start, start + 0x7ff, this.registers[2 + i], { pageSize: 0x800 });
    }
  }
}

/**
 * Mapper 88 (NAMCOT-3443): picture address line A12 drives character ROM line A16, so the 2 KB
 * pages at 0x0000 come from the lower 64 KB and the 1 KB pages at 0x1000 from the upper.
 */
export class Namco3443 extends Namco108 {
  constructor(id: 88 | 154 = 88) {
    super(id);
  }

  protected override updateChrPages(): void {
    const registers = this.registers;
    for (let slot = 0; slot < 8; slot++) {
      const kilobyte = chrKilobyte(registers, slot);
      const start = slot * 0x400;
      this.mapPpu(start, start + 0x3ff, slot < 4 ? kilobyte & (UPPER_HALF - 1) : kilobyte | UPPER_HALF);
    }
  }
}

/**
 * Mapper 95 (NAMCOT-3425): 32 KB of character ROM; bit 5 of the 2 KB register at 0x0000 picks the
 * nametable RAM page of 0x2000 and 0x2400, bit 5 of the one at 0x0800 that of 0x2800 and 0x2C00.
 */
export class Namco3425 extends Namco108 {
  constructor() {
    super(95);
  }

  protected override updateChrPages(): void {
    const registers = this.registers;
    for (let slot = 0; slot < 8; slot++) {
      const start = slot * 0x400;
      this.mapPpu(start, start + 0x3ff, chrKilobyte(registers, slot) & 0x1f);
    }
    const upper = (registers[0] >> 5) & 1;
    const lower = (registers[1] >> 5) & 1;
    this.setNametables(upper, upper, lower, lower);
  }
}

/** Mapper 154's record: the Namco 108 registers, then the nametable page its writes chose. */
export class Namco3453State extends Namco108State {
  constructor(
    bankSelect: number,
    registers: readonly number[],
    readonly nametable: number,
  ) {
    super(bankSelect, registers, 154);
  }

  protected override serializeRecord(writer: StateWriter): void {
    super.serializeRecord(writer);
    writer.uint8(this.nametable);
  }

  static override deserialize(reader: StateReader): Namco3453State {
    const registers = Namco108State.deserialize(reader, 154);
    const nametable = reader.uint8();
    checkRange("Namco3453", "nametable", nametable, 0, 1);
    return new Namco3453State(registers.bankSelect, registers.registers, nametable);
  }
}

/**
 * Mapper 154 (NAMCOT-3453): mapper 88's character wiring, and bit 6 of every write to
 * 0x8000-0xFFFF, select or data, shows one nametable RAM page on all four nametables.
 */
export class Namco3453 extends Namco3443 {
  nametable = 0;

  constructor() {
    super(154);
  }

  override cpuWrite(address: number, value: number): void {
    if (address >= 0x8000) {
      const nametable = (value >> 6) & 1;
      if (nametable !== this.nametable) {
        this.nametable = nametable;
        this._updateNametables();
      }
    }
    super.cpuWrite(address, value);
  }

  override reset(): void {
    super.reset();
    this.nametable = 0;
    this._updateNametables();
  }

  override get state(): MapperState {
    return new Namco3453State(this.bankSelect, Array.from(this.registers), this.nametable);
  }

  private _liveWithNametable: Namco3453State | null = null;

  override get liveState(): MapperState {
    const live: Writable<Namco3453State> = (this._liveWithNametable ??= new Namco3453State(
      0,
      new Array<number>(8).fill(0),
      0,
    ));
    this.fillRecord(live);
    live.nametable = this.nametable;
    return live as Namco3453State;
  }

  override set state(record: MapperState) {
    const state = this.expectState(record, Namco3453State);
    super.state = new Namco108State(state.bankSelect, state.registers, 154);
    this.nametable = state.nametable;
    this._updateNametables();
  }

  private _updateNametables(): void {
    this.nametableLayout = this.nametable === 0 ? NametableLayout.singleLower : NametableLayout.singleUpper;
  }
}
