import { NesButton } from "@lumora/core";
import { describe, expect, it } from "vitest";
import { controllerScaleFor } from "../../../../src/ui/emulator/controls/controller_scale";
import { clampToKnobTravel, directionsFor } from "../../../../src/ui/emulator/controls/direction_geometry";

const { up, down, left, right } = NesButton;

describe("direction wheel", () => {
  it.each([
    { at: [10, 0], held: [] },
    { at: [30, 0], held: [right] },
    { at: [-30, 0], held: [left] },
    { at: [0, 30], held: [down] },
    { at: [25, -25], held: [right, up] },
    { at: [-25, 25], held: [left, down] },
    { at: [25, -15], held: [right] },
    { at: [19, -30], held: [up] },
    { at: [12, -12], held: [] },
    // equal sides below the diagonal threshold go to the vertical one
    { at: [15, 15], held: [down] },
  ])("a knob at $at holds $held", ({ at: [dx, dy], held }) => {
    expect(directionsFor({ dx: dx!, dy: dy! })).toEqual(held);
  });

  it("keeps the knob inside its circle of 49, in the touch's direction", () => {
    const knob = clampToKnobTravel(200, 0);
    expect(knob).toEqual({ dx: 49, dy: 0 });
    const diagonal = clampToKnobTravel(-120, 160);
    expect(Math.hypot(diagonal.dx, diagonal.dy)).toBeCloseTo(49, 9);
    expect(diagonal.dy / diagonal.dx).toBeCloseTo(160 / -120, 9);
    expect(directionsFor(diagonal)).toEqual([left, down]);
    expect(clampToKnobTravel(30, 20)).toEqual({ dx: 30, dy: 20 });
  });
});

describe("controller scale", () => {
  it.each([
    { height: 430, scale: 1 },
    { height: 860, scale: 1 },
    { height: 390, scale: 390 / 430 },
    { height: 200, scale: 0.72 },
  ])("a page $height high draws the controller at $scale", ({ height, scale }) => {
    expect(controllerScaleFor(height)).toBeCloseTo(scale, 9);
  });
});
