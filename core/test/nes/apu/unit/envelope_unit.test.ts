import { describe, expect, it } from "vitest";
import { EnvelopeUnit } from "../../../../nes/apu/unit/envelope_unit";
import { EnvelopeUnitState } from "../../../../nes/apu/unit/envelope_unit_state";

function levels(envelope: EnvelopeUnit, clocks: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < clocks; i++) {
    envelope.step();
    out.push(envelope.decayLevel);
  }
  return out;
}

describe("EnvelopeUnit", () => {
  it("with loop and period 0 goes 15, 14, … 0, 15 one step per clock", () => {
    const envelope = new EnvelopeUnit();
    envelope.loop = true;
    envelope.start = true;
    const expected = [15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 15, 14];
    expect(levels(envelope, expected.length)).toEqual(expected);
  });

  it("without loop stays at 0 once decayed", () => {
    const envelope = new EnvelopeUnit();
    envelope.start = true;
    expect(levels(envelope, 20).slice(15)).toEqual([0, 0, 0, 0, 0]);
  });

  it("decays once every period + 1 clocks", () => {
    const envelope = new EnvelopeUnit();
    envelope.period = 2;
    envelope.start = true;
    expect(levels(envelope, 10)).toEqual([15, 15, 15, 14, 14, 14, 13, 13, 13, 12]);
  });

  it("a start flag restarts a running decay at 15 and reloads the divider", () => {
    const envelope = new EnvelopeUnit();
    envelope.period = 1;
    envelope.start = true;
    levels(envelope, 6);
    expect(envelope.decayLevel).toBe(13);
    envelope.start = true;
    expect(levels(envelope, 3)).toEqual([15, 15, 14]);
    expect(envelope.start).toBe(false);
  });

  it("reset clears every field", () => {
    const envelope = new EnvelopeUnit();
    envelope.state = new EnvelopeUnitState({ decayLevel: 9, period: 4, divider: 3, start: true, loop: true });
    envelope.reset();
    expect(envelope).toMatchObject({ decayLevel: 0, period: 0, divider: 0, start: false, loop: false });
  });
});
