import { describe, expect, it } from "vitest";
import { Controller } from "../../../nes/input/controller";
import { NesButton, nesButtons } from "../../../nes/input/nes_button";

function readBits(controller: Controller, count: number): number[] {
  return Array.from({ length: count }, () => controller.read());
}

function strobe(controller: Controller): void {
  controller.write(1);
  controller.write(0);
}

describe("Controller", () => {
  it("numbers the buttons in report order", () => {
    expect(nesButtons.map((b) => NesButton[b])).toEqual(["a", "b", "select", "start", "up", "down", "left", "right"]);
    expect(nesButtons).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it.each(nesButtons.map((button) => [NesButton[button], button] as const))(
    "reports %s alone at its own position",
    (_name, button) => {
      const controller = new Controller();
      controller.buttonDown(button);
      strobe(controller);
      const expected = Array.from({ length: 8 }, (_, i) => (i === button ? 1 : 0));
      expect(readBits(controller, 8)).toEqual(expected);
    },
  );

  it("gives 1 after the eighth read until the next strobe", () => {
    const controller = new Controller();
    controller.buttonDown(NesButton.a);
    controller.buttonDown(NesButton.start);
    strobe(controller);
    expect(readBits(controller, 12)).toEqual([1, 0, 0, 1, 0, 0, 0, 0, 1, 1, 1, 1]);
    strobe(controller);
    expect(readBits(controller, 1)).toEqual([1]);
    controller.buttonUp(NesButton.a);
    strobe(controller);
    expect(readBits(controller, 4)).toEqual([0, 0, 0, 1]);
  });

  it("reports a on every read while the strobe is held", () => {
    const controller = new Controller();
    controller.buttonDown(NesButton.b);
    controller.write(1);
    expect(readBits(controller, 5)).toEqual([0, 0, 0, 0, 0]);
    controller.buttonDown(NesButton.a);
    expect(readBits(controller, 3)).toEqual([1, 1, 1]);
  });

  it("reads live buttons: a press after the strobe is still reported", () => {
    const controller = new Controller();
    strobe(controller);
    expect(controller.read()).toBe(0);
    controller.buttonDown(NesButton.select);
    controller.buttonDown(NesButton.a);
    expect(readBits(controller, 2)).toEqual([0, 1]);
  });

  it("reports opposite directions together", () => {
    const controller = new Controller();
    controller.buttonDown(NesButton.up);
    controller.buttonDown(NesButton.down);
    controller.buttonDown(NesButton.left);
    controller.buttonDown(NesButton.right);
    strobe(controller);
    expect(readBits(controller, 8)).toEqual([0, 0, 0, 0, 1, 1, 1, 1]);
  });

  describe("a press released before the program read it", () => {
    it.each([
      ["after the strobe, before the read", (c: Controller) => strobe(c)],
      ["between two reports", (_c: Controller) => undefined],
    ])("is still reported once, %s, and gone from the report after", (_when, before) => {
      const controller = new Controller();
      before(controller);
      controller.buttonDown(NesButton.start);
      controller.buttonUp(NesButton.start);
      strobe(controller);
      expect(readBits(controller, 8)).toEqual([0, 0, 0, 1, 0, 0, 0, 0]);
      strobe(controller);
      expect(readBits(controller, 8)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    });

    it("is released at once when the program has read it down already", () => {
      const controller = new Controller();
      controller.buttonDown(NesButton.a);
      strobe(controller);
      expect(controller.read()).toBe(1);
      controller.buttonUp(NesButton.a);
      controller.write(1);
      expect(controller.read()).toBe(0);
    });

    it("keeps a report consistent: the release waits for the next strobe", () => {
      const controller = new Controller();
      controller.buttonDown(NesButton.b);
      controller.buttonUp(NesButton.b);
      controller.write(1);
      controller.write(0);
      expect(readBits(controller, 2)).toEqual([0, 1]);
      // Read again without a strobe (past the eighth bit every read is 1): still down.
      expect(readBits(controller, 6)).toEqual([0, 0, 0, 0, 0, 0]);
      strobe(controller);
      expect(readBits(controller, 2)).toEqual([0, 0]);
    });

    it("a new press of the same button starts its own wait to be seen", () => {
      const controller = new Controller();
      controller.buttonDown(NesButton.a);
      strobe(controller);
      expect(controller.read()).toBe(1);
      controller.buttonUp(NesButton.a);
      controller.buttonDown(NesButton.a);
      controller.buttonUp(NesButton.a);
      strobe(controller);
      expect(controller.read()).toBe(1);
      strobe(controller);
      expect(controller.read()).toBe(0);
    });
  });
});
