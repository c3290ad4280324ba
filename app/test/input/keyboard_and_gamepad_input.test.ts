import { NesButton } from "@lumora/core";
import { describe, expect, it } from "vitest";
import { GamepadInput } from "../../src/input/gamepad_input";
import { rebind } from "../../src/input/input_bindings";
import { gamepadDefaults } from "../../src/input/input_defaults";
import { KeyboardInput } from "../../src/input/keyboard_input";
import { defaultKeyboardBindings } from "../../src/input/keyboard_bindings";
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
  const second = new VirtualInputController({
    onButtonDown: (button) => calls.push(`down ${NesButton[button]} 2`),
    onButtonUp: (button) => calls.push(`up ${NesButton[button]} 2`),
    hapticFeedback: { press: async () => undefined },
    timers: clock,
  });
  return {
    clock,
    calls,
    controller,
    players: [controller, second],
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
    const { calls, onMenu, players } = rig();
    const keys = new FakeKeyEventSource();
    new KeyboardInput(players, onMenu, keys);
    keys.down(code);
    keys.up(code);
    expect(calls).toEqual([`down ${button}`, `up ${button}`]);
    expect(keys.prevented).toEqual([code, code]);
  });

  it.each([
    ["KeyA", "b"],
    ["KeyS", "a"],
  ])("%s runs turbo %s while down", (code, button) => {
    const { clock, calls, onMenu, players } = rig();
    const keys = new FakeKeyEventSource();
    new KeyboardInput(players, onMenu, keys);
    keys.down(code);
    clock.advance(41.5);
    keys.up(code);
    clock.advance(200);
    expect(calls).toEqual([`down ${button}`, `up ${button}`]);
    expect(clock.activeTimers).toBe(0);
  });

  it("swallows auto-repeats, leaves shortcuts, text fields and other keys alone, and asks for the menu on Escape", () => {
    const { calls, onMenu, menus, vibrations, players } = rig();
    const keys = new FakeKeyEventSource();
    new KeyboardInput(players, onMenu, keys);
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
    const { calls, controller, onMenu, players } = rig();
    const keys = new FakeKeyEventSource();
    new KeyboardInput(players, onMenu, keys);
    controller.pressButtons([NesButton.a, NesButton.b]);
    keys.down("KeyX");
    controller.releaseButtons([NesButton.a, NesButton.b]);
    expect(calls).toEqual(["down a", "down b", "up b"]);
    keys.up("KeyX");
    expect(calls).toEqual(["down a", "down b", "up b", "up a"]);
  });

  it("with two players at one keyboard, drives controller 1 from its left half and controller 2 from its right", () => {
    const { calls, onMenu, players, menus } = rig();
    const keys = new FakeKeyEventSource();
    new KeyboardInput(players, onMenu, keys, { ...defaultKeyboardBindings, shared: true });
    for (const code of ["KeyE", "KeyW", "KeyF", "Enter", "ArrowUp", "Period", "KeyX"]) keys.down(code);
    keys.down("Escape");
    keys.up("Enter");
    expect(calls).toEqual(["down start", "down up", "down b", "down start 2", "down up 2", "down b 2", "up start 2"]);
    expect(menus()).toBe(1);
  });

  it("takes new keys at once, letting go of a key held under the old ones", () => {
    const { calls, onMenu, players } = rig();
    const keys = new FakeKeyEventSource();
    const keyboard = new KeyboardInput(players, onMenu, keys);
    keys.down("KeyX");
    const [solo] = rebind([defaultKeyboardBindings.solo], 0, "a", "KeyP");
    keyboard.setBindings({ ...defaultKeyboardBindings, solo: solo! });
    keys.up("KeyX");
    keys.down("KeyX");
    keys.down("KeyP");
    expect(calls).toEqual(["down a", "up a", "down a"]);
  });

  it("lets go of every key when the window loses the keyboard, and stops listening when disposed", () => {
    const { clock, calls, onMenu, players } = rig();
    const keys = new FakeKeyEventSource();
    const keyboard = new KeyboardInput(players, onMenu, keys);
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
    const { calls, onMenu, players } = rig();
    const pads = new FakeGamepadSource();
    const input = new GamepadInput(players, onMenu, pads);
    pads.readings = [padReading(0, [index])];
    input.poll();
    input.poll();
    pads.readings = [padReading(0, [])];
    input.poll();
    expect(calls).toEqual([`down ${button}`, `up ${button}`]);
  });

  it("runs turbo B and A on the left and top face buttons", () => {
    const { clock, calls, onMenu, players } = rig();
    const pads = new FakeGamepadSource();
    const input = new GamepadInput(players, onMenu, pads);
    pads.readings = [padReading(0, [2, 3])];
    input.poll();
    clock.advance(41.5);
    pads.readings = [padReading(0, [])];
    input.poll();
    expect(calls).toEqual(["down a", "down b", "up a", "up b"]);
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
    const { calls, onMenu, players } = rig();
    const pads = new FakeGamepadSource();
    const input = new GamepadInput(players, onMenu, pads);
    pads.readings = [padReading(0, [], axes)];
    input.poll();
    expect(calls).toEqual(expected);
  });

  it("keeps a direction held by d-pad and stick until both let go", () => {
    const { calls, onMenu, players } = rig();
    const pads = new FakeGamepadSource();
    const input = new GamepadInput(players, onMenu, pads);
    pads.readings = [padReading(0, [15], [1, 0])];
    input.poll();
    pads.readings = [padReading(0, [], [1, 0])];
    input.poll();
    expect(calls).toEqual(["down right"]);
    pads.readings = [padReading(0, [])];
    input.poll();
    expect(calls).toEqual(["down right", "up right"]);
  });

  it("gives the second pad to controller 2 and a third to none, and tells who plays with what", () => {
    const { calls, onMenu, players } = rig();
    const pads = new FakeGamepadSource();
    const input = new GamepadInput(players, onMenu, pads);
    const seen: string[] = [];
    input.onPadsChange((now) => seen.push(now.map((pad) => `${pad.id}@${pad.port + 1}`).join(",")));
    pads.readings = [padReading(3, [9], [0, 0], true, "pad-b"), padReading(1, [9], [0, 0], true, "pad-a")];
    input.poll();
    pads.readings.push(padReading(5, [0], [0, 0], true, "pad-c"));
    input.poll();
    expect(calls).toEqual(["down start", "down start 2"]);
    // The first pad leaves: the other one moves up to controller 1, letting go for controller 2 first.
    pads.readings = [padReading(3, [9], [0, 0], true, "pad-b")];
    input.poll();
    expect(calls.slice(2)).toEqual(["up start", "up start 2", "down start"]);
    expect(seen).toEqual(["pad-a@1,pad-b@2", "pad-b@1"]);
  });

  it("uses a pad model's own buttons where the player set them, and the standard ones for other models", () => {
    const { calls, onMenu, players } = rig();
    const pads = new FakeGamepadSource();
    const own = { ...gamepadDefaults, start: [5], a: [9] };
    const input = new GamepadInput(players, onMenu, pads, { "own-pad": own });
    pads.readings = [padReading(0, [5, 9], [0, 0], true, "own-pad"), padReading(1, [9], [0, 0], true, "other")];
    input.poll();
    expect(calls).toEqual(["down a", "down start", "down start 2"]);
    input.setBindings({});
    pads.readings = [padReading(0, [], [0, 0], true, "own-pad"), padReading(1, [], [0, 0], true, "other")];
    input.poll();
    pads.readings = [padReading(0, [9], [0, 0], true, "own-pad")];
    input.poll();
    expect(calls.slice(3)).toEqual(["up a", "up start", "up start 2", "down start"]);
  });

  it("asks for the menu once per press of the guide button", () => {
    const { onMenu, menus, players } = rig();
    const pads = new FakeGamepadSource();
    const input = new GamepadInput(players, onMenu, pads);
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
    const { calls, onMenu, players } = rig();
    const pads = new FakeGamepadSource();
    const input = new GamepadInput(players, onMenu, pads);
    pads.readings = [padReading(0, [0], [0, 0], false), padReading(1, [9])];
    input.poll();
    pads.readings = [];
    input.poll();
    expect(calls).toEqual(["down start", "up start"]);
  });

  it("polls once per repaint until disposed, then lets go of everything", () => {
    const { calls, onMenu, vibrations, players } = rig();
    const pads = new FakeGamepadSource();
    const frames = new ManualAnimationFrames();
    const input = new GamepadInput(players, onMenu, pads);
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
  const recorder = () => {
    const motions: string[] = [];
    const hold = (motion: string, holder: string, held: boolean) => motions.push(`${motion} ${holder} ${held}`);
    return { motions, hold };
  };

  it("holds fast-forward on Space and rewind on R, each key its own holder, and lets go when the keyboard is lost", () => {
    const { calls, players, onMenu } = rig();
    const keys = new FakeKeyEventSource();
    const { motions, hold } = recorder();
    new KeyboardInput(players, onMenu, keys, undefined, hold);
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

  it("lets either half of a shared keyboard hold them, without taking a key the other half plays with", () => {
    const { calls, players, onMenu } = rig();
    const keys = new FakeKeyEventSource();
    const { motions, hold } = recorder();
    new KeyboardInput(players, onMenu, keys, { ...defaultKeyboardBindings, shared: true }, hold);
    for (const code of ["Space", "KeyC", "BracketRight", "BracketLeft"]) {
      keys.down(code);
      keys.up(code);
    }
    keys.down("KeyR");
    keys.up("KeyR");
    expect(motions).toEqual([
      "fastForward key:Space true",
      "fastForward key:Space false",
      "rewind key:KeyC true",
      "rewind key:KeyC false",
      "fastForward key:BracketRight true",
      "fastForward key:BracketRight false",
      "rewind key:BracketLeft true",
      "rewind key:BracketLeft false",
    ]);
    // R stays the left half's turbo B.
    expect(calls).toEqual(["down b", "up b"]);
    const halves = [defaultKeyboardBindings.left, defaultKeyboardBindings.right].map(
      (bindings) => new Set(Object.values(bindings).flat()),
    );
    const both = [...halves[0]!].filter((code) => halves[1]!.has(code) && code !== "Escape");
    expect(both).toEqual([]);
  });

  it("follows a remapped fast-forward key", () => {
    const { players, onMenu } = rig();
    const keys = new FakeKeyEventSource();
    const { motions, hold } = recorder();
    const solo = { ...defaultKeyboardBindings.solo, fastForward: ["KeyF"] };
    new KeyboardInput(players, onMenu, keys, { ...defaultKeyboardBindings, solo }, hold);
    keys.down("Space");
    keys.down("KeyF");
    expect(motions).toEqual(["fastForward key:KeyF true"]);
  });

  it("holds rewind on the left trigger and fast-forward on the right one, for whichever player's pad", () => {
    const { calls, players, onMenu } = rig();
    const pads = new FakeGamepadSource();
    const { motions, hold } = recorder();
    const input = new GamepadInput(players, onMenu, pads, undefined, hold);
    pads.readings = [padReading(0, [6]), padReading(1, [7])];
    input.poll();
    input.poll();
    pads.readings = [padReading(0, [])];
    input.poll();
    expect(motions).toEqual([
      "rewind pad0:button-6 true",
      "fastForward pad1:button-7 true",
      // A pad gone lets go before the others are read.
      "fastForward pad1:button-7 false",
      "rewind pad0:button-6 false",
    ]);
    expect(calls).toEqual([]);
  });
});
