import { describe, expect, it } from "vitest";
import { rebind } from "../../src/input/input_bindings";
import { InputBindingsStore } from "../../src/input/input_bindings_store";
import { gamepadDefaults, leftKeyboardDefaults, rightKeyboardDefaults } from "../../src/input/input_defaults";
import { defaultKeyboardBindings, rebindKey } from "../../src/input/keyboard_bindings";
import { memoryPreferences } from "../support/memory_stores";

describe("rebind", () => {
  it("gives the input to one action only, in every binding of the group", () => {
    const [left, right] = rebind([leftKeyboardDefaults, rightKeyboardDefaults], 0, "start", "Enter");
    expect(left!["start"]).toEqual(["Enter"]);
    expect(right!["start"]).toEqual(["NumpadEnter"]);
    expect(left!["a"]).toEqual(leftKeyboardDefaults["a"]);
    // Moving a key to another action takes it from the first.
    const [again] = rebind([left!], 0, "select", "Enter");
    expect(again!["start"]).toEqual([]);
    expect(again!["select"]).toEqual(["Enter"]);
  });
});

describe("rebindKey", () => {
  it("takes the key from the other half while two players share the keyboard, and leaves the parts not in play", () => {
    const shared = { ...defaultKeyboardBindings, shared: true };
    const next = rebindKey(shared, "right", "a", "KeyE");
    expect(next.right["a"]).toEqual(["KeyE"]);
    expect(next.left["start"]).toEqual([]);
    expect(next.solo).toBe(shared.solo);
    // Alone at the keyboard, only the single part changes.
    const solo = rebindKey(defaultKeyboardBindings, "solo", "b", "ArrowUp");
    expect(solo.solo["up"]).toEqual([]);
    expect(solo.right["up"]).toEqual(["ArrowUp"]);
  });
});

describe("InputBindingsStore", () => {
  it("keeps the keyboard's keys and each pad model's buttons across a restart", async () => {
    const { preferences } = memoryPreferences();
    const [solo] = rebind([defaultKeyboardBindings.solo], 0, "start", "KeyP");
    await new InputBindingsStore(preferences).saveKeyboard({ ...defaultKeyboardBindings, shared: true, solo: solo! });
    await new InputBindingsStore(preferences).saveGamepads({ "pad-x": { ...gamepadDefaults, start: [7] } });
    const store = new InputBindingsStore(preferences);
    const keyboard = await store.loadKeyboard();
    expect(keyboard.shared).toBe(true);
    expect(keyboard.solo["start"]).toEqual(["KeyP"]);
    expect(keyboard.left).toEqual(leftKeyboardDefaults);
    expect((await store.loadGamepads())["pad-x"]!["start"]).toEqual([7]);
  });

  it.each([
    ["not JSON", "{", {}],
    ["the wrong shape", "[1, 2]", {}],
    ["inputs of the wrong kind", JSON.stringify({ solo: { a: [5, "KeyK", ""], b: "KeyB" } }), { a: ["KeyK"] }],
  ])("reads a record that is %s as the defaults, keeping what is sound", async (_name, text, soloChanges) => {
    const { preferences } = memoryPreferences();
    await preferences.setString("keyboard_bindings_v1", text);
    const keyboard = await new InputBindingsStore(preferences).loadKeyboard();
    expect(keyboard.shared).toBe(false);
    expect(keyboard.solo).toEqual({ ...defaultKeyboardBindings.solo, ...soloChanges });
  });

  it.each([
    ["not JSON", "{", {}],
    ["a list", "[1, 2]", {}],
    [
      "holding numbers that name no button",
      JSON.stringify({ pad: { start: [-1, 3.5, 99, 4] } }),
      { pad: { ...gamepadDefaults, start: [4] } },
    ],
  ])("reads a pad record that is %s as far as it is sound", async (_name, text, expected) => {
    const { preferences } = memoryPreferences();
    await preferences.setString("gamepad_bindings_v1", text);
    expect(await new InputBindingsStore(preferences).loadGamepads()).toEqual(expected);
  });
});
