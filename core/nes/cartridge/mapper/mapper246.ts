import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { CpuMemoryType, Mapper, MapperState } from "./mapper";
import type { Writable } from "../../serialization/record_fields";

export class Mapper246State extends MapperState {
  constructor(
    readonly prgRegisters: readonly number[],
    readonly chrRegisters: readonly number[],
  ) {
    super(246);
  }

  protected override serializeRecord(writer: StateWriter): void {
    writer.uint8(0);
    for (let i = 0; i < 4; i++) writer.uint8(this.prgRegisters[i]);
    for (let i = 0; i < 4; i++) writer.uint8(this.chrRegisters[i]);
  }

  static deserialize(reader: StateReader): Mapper246State {
    MapperState.readRecordVersion(reader, "Mapper246");
    const prgRegisters: number[] = [];
    for (let i = 0; i < 4; i++) prgRegisters.push(reader.uint8());
    const chrRegisters: number[] = [];
    for (let i = 0; i < 4; i++) chrRegisters.push(reader.uint8());
    return new Mapper246State(prgRegisters, chrRegisters);
  }
}

const PRG_RESET = [0, 1, 2, 0xff];
const CHR_RESET = [0, 1, 2, 3];

/**
 * Mapper 246: four 8 KB program and four 2 KB character registers at 0x6000-0x6007, with 2 KB of
 * battery RAM at 0x6800 taken from the save RAM whether or not the header declares a battery.
 */
export class Mapper246 extends Mapper {
  readonly prgRegisters = new Uint8Array(PRG_RESET);
  readonly chrRegisters = new Uint8Array(CHR_RESET);

  constructor() {
    super(246);
  }

  override get prgRomPageSize(): number {
    return 0x2000;
  }

  override get chrPageSize(): number {
    return 0x800;
  }

  override cpuWrite(address: number, value: number): void {
    if (address >= 0x6000 && address <= 0x6003) {
      this.prgRegisters[address - 0x6000] = value;
      this._updatePrgPages();
    } else if (address >= 0x6004 && address <= 0x6007) {
      this.chrRegisters[address - 0x6004] = value;
      this._updateChrPages();
    } else {
      super.cpuWrite(address, value);
    }
  }

  override reset(): void {
    super.reset();
    this.prgRegisters.set(PRG_RESET);
    this.chrRegisters.set(CHR_RESET);
    this._updatePrgPages();
    this._updateChrPages();
  }

  override get state(): MapperState {
    return new Mapper246State(Array.from(this.prgRegisters), Array.from(this.chrRegisters));
  }

  private _live: Mapper246State | null = null;

  override get liveState(): MapperState {
    const live: Writable<Mapper246State> = (this._live ??= new Mapper246State([0, 0, 0, 0], [0, 0, 0, 0]));
    const prgRegisters = live.prgRegisters as number[];
    const chrRegisters = live.chrRegisters as number[];
    for (let i = 0; i < 4; i++) {
      prgRegisters[i] = this.prgRegisters[i]!;
      chrRegisters[i] = this.chrRegisters[i]!;
    }
    return live as Mapper246State;
  }

  override set state(record: MapperState) {
    const state = this.expectState(record, Mapper246State);
    this.prgRegisters.set(state.prgRegisters);
    this.chrRegisters.set(state.chrRegisters);
    this._updatePrgPages();
    this._updateChrPages();
  }

  private _updatePrgPages(): void {
    this.mapCpu(0x6800, 0x6fff, 0, { type: CpuMemoryType.prgSaveRam });
    for (let i = 0; i < 4; i++) {
      const start = 0x8000 + i * 0x2000;
      this.mapCpu(start, start + 0x1fff, this.prgRegisters[i]);
    }
  }

  private _updateChrPages(): void {
    for (let i = 0; i < 4; i++) {
      const start = i * 0x800;
      this.mapPpu(start, start + 0x7ff, this.chrRegisters[i]);
    }
  }
}
