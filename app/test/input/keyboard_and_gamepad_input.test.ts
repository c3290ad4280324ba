import { NesButton } from "@lumora/core";
import { describe, expect, it } from "vitest";
import { GamepadInput } from "../../src/input/gamepad_input";
import { KeyboardInput } from "../../src/input/keyboard_input";
import { VirtualInputController } from "../../src/input/virtual_input_controller";
import { ManualClock } from "../support/platform/manual_clock";
import {
  FakeGamepadSource,
  FakeKeyEventSource,
  ManualAnimationFrames,
  padReading,
} from "../support/platform/fake_input_sources";

function rig() {
  const clock = new ManualClock();
  const calls: string[] = [];
  let vibrations = 0;
  let menus = 0;
  const controller = new VirtualInputController({
    onButtonDown: (button) => calls.push(`down ${NesButton[button]}`),
    onButtonUp: (button) => calls.push(`up ${NesButton[button]}`),
    hapticFeedback: {
      press: async () => {
        vibrations++;
      },
    },
    timers: clock,
  });
  return {
    clock,
    calls,
    controller,
    onMenu: () => menus++,
    menus: () => menus,
    vibrations: () => vibrations,
  };
}

describe("KeyboardInput", () => {
  it.each([
    ["ArrowUp", "up"],
    ["ArrowDown", "down"],
    ["ArrowLeft", "left"],
    ["ArrowRight", "right"],
    ["KeyZ", "b"],
    ["KeyX", "a"],
    ["Enter", "start"],
    ["NumpadEnter", "start"],
    ["ShiftLeft", "select"],
    ["ShiftRight", "select"],
  ])("%s holds %s while down", (code, button) => {
    const { calls, controller, onMenu } = rig();
    const keys = new FakeKeyEventSource();
    new KeyboardInput(controller, onMenu, keys);
    keys.down(code);
    keys.up(code);
    expect(calls).toEqual([`down ${button}`, `up ${button}`]);
    expect(keys.prevented).toEqual([code, code]);
  });

  it.each([
    ["KeyA", "b"],
    ["KeyS", "a"],
  ])("%s runs turbo %s while down", (code, button) => {
    const { clock, calls, controller, onMenu } = rig();
    const keys = new FakeKeyEventSource();
    new KeyboardInput(controller, onMenu, keys);
    keys.down(code);
    clock.advance(41.5);
    keys.up(code);
    clock.advance(200);
    expect(calls).toEqual([`down ${button}`, `up ${button}`]);
    expect(clock.activeTimers).toBe(0);
  });

  it("swallows auto-repeats, leaves shortcuts, text fields and other keys alone, and asks for the menu on Escape", () => {
    const { calls, controller, onMenu, menus, vibrations } = rig();
    const keys = new FakeKeyEventSource();
    new KeyboardInput(controller, onMenu, keys);
    keys.down("KeyX");
    keys.down("KeyX", { repeat: true });
    keys.down("KeyX");
    keys.down("KeyZ", { withShortcutModifier: true });
    keys.down("KeyZ", { inTextField: true });
    keys.down("KeyQ");
    keys.down("Escape");
    keys.down("Escape", { repeat: true });
    keys.up("Escape");
    expect(calls).toEqual(["down a"]);
    expect(menus()).toBe(1);
    expect(keys.prevented).toEqual(["KeyX", "KeyX", "KeyX", "Escape", "Escape"]);
    expect(vibrations()).toBe(0);
  });

  it("shares buttons with the touch controls through the holder count", () => {
    const { calls, controller, onMenu } = rig();
    const keys = new FakeKeyEventSource();
    new KeyboardInput(controller, onMenu, keys);
    controller.pressButtons([NesButton.a, NesButton.b]);
    keys.down("KeyX");
    controller.releaseButtons([NesButton.a, NesButton.b]);
    expect(calls).toEqual(["down a", "down b", "up b"]);
    keys.up("KeyX");
    expect(calls).toEqual(["down a", "down b", "up b", "up a"]);
  });

  it("lets go of every key when the window loses the keyboard, and stops listening when disposed", () => {
    const { clock, calls, controller, onMenu } = rig();
    const keys = new FakeKeyEventSource();
    const keyboard = new KeyboardInput(controller, onMenu, keys);
    keys.down("ArrowLeft");
    keys.down("KeyS");
    keys.loseFocus();
    keys.up("ArrowLeft");
    expect(calls).toEqual(["down left", "down a", "up left", "up a"]);
    expect(clock.activeTimers).toBe(0);
    keys.down("Enter");
    keyboard.dispose();
    expect(keys.listening).toBe(false);
    expect(calls.slice(-2)).toEqual(["down start", "up start"]);
  });
});

describe("GamepadInput", () => {
  it.each([
    [0, "b"],
    [1, "a"],
    [8, "select"],
    [9, "start"],
    [12, "up"],
    [13, "down"],
    [14, "left"],
    [15, "right"],
  ])("standard button %i holds %s", (index, button) => {
    const { calls, controller, onMenu } = rig();
    const pads = new FakeGamepadSource();
    const input = new GamepadInput(controller, onMenu, pads);
    pads.readings = [padReading(0, [index])];
    input.poll();
    input.poll();
    pads.readings = [padReading(0, [])];
    input.poll();
    expect(calls).toEqual([`down ${button}`, `up ${button}`]);
  });

  it("runs turbo B and A on the left and top face buttons", () => {
    const { clock, calls, controller, onMenu } = rig();
    const pads = new FakeGamepadSource();
    const input = new GamepadInput(controller, onMenu, pads);
    pads.readings = [padReading(0, [2, 3])];
    input.poll();
    clock.advance(41.5);
    pads.readings = [padReading(0, [])];
    input.poll();
    expect(calls).toEqual(["down b", "down a", "up b", "up a"]);
    expect(clock.activeTimers).toBe(0);
  });

  it.each([
    [[0.9, 0], ["down right"]],
    [
      [-0.6, -0.7],
      ["down left", "down up"],
    ],
    [[0.3, 0.49], []],
    [[0, 1], ["down down"]],
  ])("reads the left stick at %j as a direction past half-way", (axes, expected) => {
    const { calls, controller, onMenu } = rig();
    const pads = new FakeGamepadSource();
    const input = new GamepadInput(controller, onMenu, pads);
    pads.readings = [padReading(0, [], axes)];
    input.poll();
    expect(calls).toEqual(expected);
  });

  it("keeps a direction held by d-pad and stick until both let go, and across two pads", () => {
    const { calls, controller, onMenu } = rig();
    const pads = new FakeGamepadSource();
    const input = new GamepadInput(controller, onMenu, pads);
    pads.readings = [padReading(0, [15], [1, 0]), padReading(1, [15])];
    input.poll();
    pads.readings = [padReading(0, [], [1, 0]), padReading(1, [])];
    input.poll();
    expect(calls).toEqual(["down right"]);
    pads.readings = [padReading(0, []), padReading(1, [])];
    input.poll();
    expect(calls).toEqual(["down right", "up right"]);
  });

  it("asks for the menu once per press of the guide button", () => {
    const { controller, onMenu, menus } = rig();
    const pads = new FakeGamepadSource();
    const input = new GamepadInput(controller, onMenu, pads);
    pads.readings = [padReading(0, [16])];
    input.poll();
    input.poll();
    pads.readings = [padReading(0, [])];
    input.poll();
    pads.readings = [padReading(0, [16])];
    input.poll();
    expect(menus()).toBe(2);
  });

  it("ignores pads without the standard layout and releases what a vanished pad held", () => {
    const { calls, controller, onMenu } = rig();
    const pads = new FakeGamepadSource();
    const input = new GamepadInput(controller, onMenu, pads);
    pads.readings = [padReading(0, [0], [0, 0], false), padReading(1, [9])];
    input.poll();
    pads.readings = [];
    input.poll();
    expect(calls).toEqual(["down start", "up start"]);
  });

  it("polls once per repaint until disposed, then lets go of everything", () => {
    const { calls, controller, onMenu, vibrations } = rig();
    const pads = new FakeGamepadSource();
    const frames = new ManualAnimationFrames();
    const input = new GamepadInput(controller, onMenu, pads);
    input.start(frames);
    input.start(frames);
    expect(frames.pending).toBe(1);
    pads.readings = [padReading(0, [1])];
    frames.repaint();
    expect(calls).toEqual(["down a"]);
    expect(frames.pending).toBe(1);
    input.dispose();
    expect(frames.pending).toBe(0);
    expect(calls).toEqual(["down a", "up a"]);
    input.poll();
    expect(calls).toHaveLength(2);
    expect(vibrations()).toBe(0);
  });
});

describe("fast-forward and rewind from keys and pads", () => {
  it("holds fast-forward on Space and rewind on R, each key its own holder, and lets go when the keyboard is lost", () => {
    const { calls, controller, onMenu } = rig();
    const keys = new FakeKeyEventSource();
    const motions: string[] = [];
    new KeyboardInput(controller, onMenu, keys, (motion, holder, held) => motions.push(`${motion} ${holder} ${held}`));
    keys.down("Space");
    keys.down("Space", { repeat: true });
    keys.up("Space");
    keys.down("KeyR");
    keys.loseFocus();
    expect(motions).toEqual([
      "fastForward key:Space true",
      "fastForward key:Space false",
      "rewind key:KeyR true",
      "rewind key:KeyR false",
    ]);
    expect(calls).toEqual([]);
    expect(keys.prevented).toEqual(["Space", "Space", "Space", "KeyR"]);
  });

  it("holds rewind on the left trigger and fast-forward on the right one, per pad", () => {
    const { calls, controller, onMenu } = rig();
    const pads = new FakeGamepadSource();
    const motions: string[] = [];
    const input = new GamepadInput(controller, onMenu, pads, (motion, holder, held) =>
      motions.push(`${motion} ${holder} ${held}`),
    );
    pads.readings = [padReading(0, [6]), padReading(1, [7])];
    input.poll();
    input.poll();
    pads.readings = [padReading(0, [])];
    input.poll();
    expect(motions).toEqual([
      "rewind pad0:button-6 true",
      "fastForward pad1:button-7 true",
      "rewind pad0:button-6 false",
      "fastForward pad1:button-7 false",
    ]);
    expect(calls).toEqual([]);
  });
});
