import { describe, expect, it } from "vitest";
import { LengthCounterUnitState } from "../../../nes/apu/unit/length_counter_unit_state";
import {
  type FieldList,
  readFields,
  readRecord,
  recordOf,
  restoreFields,
  takeFields,
  takeFieldsInto,
  writeFields,
} from "../../../nes/serialization/record_fields";
import { StateReader } from "../../../nes/serialization/state_reader";
import { StateWriter } from "../../../nes/serialization/state_writer";

/** A record with one field of each rule: a widened field, a dropped byte, a late field, a nested record and one the unit keeps itself. */
const FIELDS = [
  { name: "flag", kind: "bool" },
  { name: "period", kind: "uint16", narrowBefore: 1 },
  { gap: "uint8", before: 1 },
  { name: "clock", kind: "uint32", since: 2, absent: null },
  { name: "length", kind: LengthCounterUnitState },
  { name: "hidden", kind: "uint8", custom: true },
] as const satisfies FieldList;

class SampleState extends recordOf(FIELDS) {}

const lengthBytes = [0, 1, 9];

function read(version: number, bytes: number[]): SampleState {
  const reader = new StateReader(Uint8Array.from(bytes));
  const record = new SampleState(readFields(reader, version, FIELDS));
  expect(reader.remaining).toBe(0);
  return record;
}

describe("field lists", () => {
  it.each([
    {
      version: 0,
      bytes: [1, 0xab, 0xee, ...lengthBytes, 7],
      expected: { flag: true, period: 0xab, clock: null, hidden: 7 },
    },
    { version: 1, bytes: [0, 0x01, 0xab, ...lengthBytes, 7], expected: { flag: false, period: 0x1ab, clock: null } },
    {
      version: 2,
      bytes: [1, 0x01, 0xab, 0, 0, 0x12, 0x34, ...lengthBytes, 7],
      expected: { flag: true, period: 0x1ab, clock: 0x1234 },
    },
  ])("read version $version as it was laid out", ({ version, bytes, expected }) => {
    const record = read(version, bytes);
    expect(record).toMatchObject(expected);
    expect(record.length).toBeInstanceOf(LengthCounterUnitState);
    expect(record.length).toMatchObject({ halt: true, value: 9 });
  });

  it("write the newest layout, a field an older record lacked as 0", () => {
    const writer = new StateWriter();
    writeFields(writer, read(1, [1, 0x01, 0xab, ...lengthBytes, 7]), FIELDS);
    expect(Array.from(writer.toBytes())).toEqual([1, 0x01, 0xab, 0, 0, 0, 0, ...lengthBytes, 7]);
  });

  it("copy a unit's own fields and its sub-units' states, leaving the ones it keeps itself", () => {
    const lengthRecord = new LengthCounterUnitState({ halt: false, value: 3 });
    const length = { state: lengthRecord, liveState: lengthRecord };
    const unit = { flag: true, period: 5, clock: 6, length, hidden: 99 };
    const taken = takeFields(unit, FIELDS);
    expect(taken).toEqual({ flag: true, period: 5, clock: 6, length: length.state });

    const record = read(2, [0, 0x02, 0x00, 0, 0, 0, 8, ...lengthBytes, 1]);
    restoreFields(unit, record, FIELDS);
    expect(unit).toMatchObject({ flag: false, period: 0x200, clock: 8, hidden: 99 });
    expect(unit.length.state).toBe(record.length);
  });

  it("fill a kept record again from a unit, taking its sub-units' live records, and leave the rest", () => {
    const live = new LengthCounterUnitState({ halt: true, value: 4 });
    const unit = { flag: false, period: 7, clock: 9, length: { state: live, liveState: live }, hidden: 1 };
    const kept = read(2, [1, 0x00, 0x01, 0, 0, 0, 2, ...lengthBytes, 5]);
    takeFieldsInto(kept, unit, FIELDS);
    expect(kept).toMatchObject({ flag: false, period: 7, clock: 9, hidden: 5 });
    expect(kept.length).toBe(live);
  });

  it("read a record over a kept one, nested records read into the ones it held", () => {
    const kept = read(2, [1, 0x00, 0x01, 0, 0, 0, 2, ...lengthBytes, 5]);
    const nested = kept.length;
    const reader = new StateReader(Uint8Array.from([0, 0x02, 0x00, 0, 0, 0, 8, 0, 0, 4, 6]));
    expect(readRecord(reader, 2, SampleState, kept)).toBe(kept);
    expect(kept).toMatchObject({ flag: false, period: 0x200, clock: 8, hidden: 6 });
    expect(kept.length).toBe(nested);
    expect(kept.length).toMatchObject({ halt: false, value: 4 });
    expect(
      readRecord(new StateReader(Uint8Array.from([0, 0x02, 0x00, 0, 0, 0, 8, 0, 0, 4, 6])), 2, SampleState, undefined),
    ).not.toBe(kept);
  });
});
