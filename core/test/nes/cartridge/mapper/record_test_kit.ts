import { StateReader } from "../../../../nes/serialization/state_reader";
import { StateWriter } from "../../../../nes/serialization/state_writer";
import type { Board } from "./board_test_kit";
import type { Mapper, MapperState } from "../../../../nes/cartridge/mapper/mapper";
import { MapperFactory } from "../../../../nes/cartridge/mapper/mapper_factory";

/** Test support for the banked boards: record bytes, and what every slot shows. */
export function recordBytes(mapper: Mapper): number[] {
  const writer = new StateWriter();
  mapper.state.serialize(writer);
  return [...writer.toBytes()];
}

/** The bytes of the record the board keeps and fills again for snapshots. */
export function liveRecordBytes(mapper: Mapper): number[] {
  const writer = new StateWriter();
  mapper.liveState.serialize(writer);
  return [...writer.toBytes()];
}

export function readRecord(bytes: readonly number[]): MapperState {
  return MapperFactory.deserializeState(new StateReader(Uint8Array.from(bytes)));
}

/** Writes the board's record and reads it back through the factory, as a save state would. */
export function roundTrip(mapper: Mapper): MapperState {
  return readRecord(recordBytes(mapper));
}

/** Source kilobyte of every processor slot from 0x6000 up and every pattern slot. */
export function slotMap(board: Board<Mapper>): { prg: number[]; chr: number[] } {
  const prg: number[] = [];
  for (let address = 0x8000; address < 0x10000; address += 0x400) prg.push(board.prgKb(address + 0x10));
  const chr: number[] = [];
  for (let address = 0; address < 0x2000; address += 0x400) chr.push(board.chrKb(address + 0x10));
  return { prg, chr };
}

/** Which nametable RAM kilobyte each of the four nametables shows, or -1 when it shows neither. */
export function nametablePages(board: Board<Mapper>): number[] {
  const { mapper, bus } = board;
  return [0, 1, 2, 3].map((index) => {
    const vram = bus.ppuVram;
    const saved = vram.slice();
    vram.fill(0);
    mapper.ppuWrite(0x2000 + index * 0x400 + 0x3c, 0xa5);
    const page = vram[0x3c] === 0xa5 ? 0 : vram[0x43c] === 0xa5 ? 1 : -1;
    vram.set(saved);
    return page;
  });
}
