import { NesButton } from "@lumora/core";
import { describe, expect, it } from "vitest";
import { GamepadInput } from "../../src/input/gamepad_input";
import { padPorts } from "../../src/input/pad_ports";
import { VirtualInputController } from "../../src/input/virtual_input_controller";
import { ManualClock } from "../support/platform/manual_clock";
import { FakeGamepadSource, padReading } from "../support/platform/fake_input_sources";

/** Two controllers whose button changes land in one list ("down start 2" is controller 2's). */
function rig() {
  const clock = new ManualClock();
  const calls: string[] = [];
  const motions: string[] = [];
  let menus = 0;
  const controller = (n: number) =>
    new VirtualInputController({
      onButtonDown: (button) => calls.push(`down ${NesButton[button]} ${n}`),
      onButtonUp: (button) => calls.push(`up ${NesButton[button]} ${n}`),
      hapticFeedback: { press: async () => undefined },
      timers: clock,
    });
  const players = [controller(1), controller(2)];
  const pads = new FakeGamepadSource();
  const input = new GamepadInput(
    players,
    () => menus++,
    pads,
    undefined,
    (motion, holder, held) => motions.push(`${motion} ${holder} ${held}`),
  );
  const seen: string[] = [];
  input.onPadsChange((now) => seen.push(now.map((pad) => `${pad.id}@${pad.port + 1}`).join(",")));
  return { clock, calls, motions, menus: () => menus, players, pads, input, seen };
}

/** Pads at Gamepad API indexes 0, 1, 2…, named a, b, c…, each holding the given buttons. */
const padsHolding = (...held: number[][]) =>
  held.map((buttons, index) => padReading(index, buttons, [0, 0], true, "abc"[index]!));

const where = (input: GamepadInput) => input.pads.map((pad) => `${pad.id}@${pad.port + 1}`).join(",");

describe("padPorts", () => {
  it.each([
    [0, 2, false, []],
    [0, 2, true, []],
    [1, 2, false, [0]],
    [1, 2, true, [1]],
    [2, 2, false, [0, 1]],
    [2, 2, true, [1, 0]],
    [3, 2, false, [0, 1]],
    [3, 2, true, [1, 0]],
    [3, 3, true, [1, 0, 2]],
    [1, 1, true, [0]],
  ])("%i pads on %i controllers, swapped %s, play %j", (pads, controllers, swapped, ports) => {
    expect(padPorts(pads, controllers, swapped)).toEqual(ports);
  });
});

describe("swapping the pads' players", () => {
  it.each([
    [1, 0, "a@1", ["down start 1"]],
    [1, 1, "a@2", ["down start 2"]],
    [1, 2, "a@1", ["down start 1"]],
    [2, 0, "a@1,b@2", ["down start 1", "down select 2"]],
    [2, 1, "a@2,b@1", ["down start 2", "down select 1"]],
    [2, 2, "a@1,b@2", ["down start 1", "down select 2"]],
    // The third pad waits for a free controller whichever way the first two play.
    [3, 0, "a@1,b@2", ["down start 1", "down select 2"]],
    [3, 1, "a@2,b@1", ["down start 2", "down select 1"]],
  ])("%i pads, swapped %i times: %s", (count, swaps, places, expected) => {
    const { calls, pads, input } = rig();
    pads.readings = padsHolding([], [], []).slice(0, count);
    input.poll();
    for (let i = 0; i < swaps; i++) input.swapPlayers();
    expect(input.swapped).toBe(swaps % 2 === 1);
    expect(where(input)).toBe(places);
    // Pad a presses START, b SELECT and c A: each reaches the controller its pad plays, c's none.
    pads.readings = padsHolding([9], [8], [1]).slice(0, count);
    input.poll();
    expect(calls).toEqual(expected);
  });

  it("tells at once who plays with what, and does nothing while no pad is there", () => {
    const { pads, input, seen } = rig();
    input.swapPlayers();
    expect(input.swapped).toBe(false);
    pads.readings = padsHolding([], []);
    input.poll();
    input.swapPlayers();
    input.swapPlayers();
    expect(seen).toEqual(["a@1,b@2", "a@2,b@1", "a@1,b@2"]);
  });

  it("keeps the choice while pads leave and come back: a returning pad takes the place it gives", () => {
    const { calls, pads, input, seen } = rig();
    pads.readings = padsHolding([], []);
    input.poll();
    input.swapPlayers();
    // b goes (unplugged, battery): a alone, swapped, still plays controller 2.
    pads.readings = padsHolding([9]).slice(0, 1);
    input.poll();
    expect(where(input)).toBe("a@2");
    // b comes back at its old index and plays controller 1 again.
    pads.readings = padsHolding([9], [8]);
    input.poll();
    expect(where(input)).toBe("a@2,b@1");
    // a goes: b, alone with the choice still swapped, plays controller 2 as a lone pad does.
    pads.readings = [padReading(1, [8], [0, 0], true, "b")];
    input.poll();
    expect(where(input)).toBe("b@2");
    // a comes back: both where the choice puts them.
    pads.readings = padsHolding([], [8]);
    input.poll();
    expect(where(input)).toBe("a@2,b@1");
    expect(seen).toEqual(["a@1,b@2", "a@2,b@1", "a@2", "a@2,b@1", "b@2", "a@2,b@1"]);
    expect(calls).toEqual([
      "down start 2",
      "down select 1",
      // a leaves holding START; b moves from controller 1 to 2 with SELECT held.
      "up start 2",
      "up select 1",
      "down select 2",
      "up select 2",
      "down select 1",
    ]);
  });

  it("lets go of held buttons on the controller they were pressed on, and holds them on the new one", () => {
    const { clock, calls, pads, input, players } = rig();
    // a holds A, turbo B and the stick right; touch holds A on controller 1 as well.
    players[0]!.pressButtons([NesButton.a]);
    pads.readings = [padReading(0, [1, 2], [1, 0], true, "a")];
    input.poll();
    const swapAt = calls.length;
    input.swapPlayers();
    // Controller 1 keeps the A that touch holds; the pad's turbo and direction move to controller 2.
    expect(calls.slice(swapAt).sort()).toEqual(["down a 2", "down b 2", "down right 2", "up b 1", "up right 1"]);
    clock.advance(100);
    input.swapPlayers();
    clock.advance(100);
    pads.readings = [padReading(0, [], [0, 0], true, "a")];
    input.poll();
    players[0]!.releaseButtons([NesButton.a]);
    clock.advance(200);
    // Every press on either controller was let go there, and no turbo is left firing.
    for (const n of [1, 2]) {
      const on = calls.filter((call) => call.endsWith(` ${n}`));
      const count = (kind: string) => on.filter((call) => call.startsWith(kind)).length;
      expect(count("down"), `controller ${n}`).toBe(count("up"));
      expect(on.at(-1), `controller ${n}`).toMatch(/^up /);
    }
    expect(calls.filter((call) => call.endsWith(" a 1"))).toEqual(["down a 1", "up a 1"]);
    expect(clock.activeTimers).toBe(0);
  });

  it("keeps a held menu button and fast-forward through a swap, so neither fires again nor drops", () => {
    const { calls, motions, menus, pads, input } = rig();
    pads.readings = [padReading(0, [16, 7], [0, 0], true, "a")];
    input.poll();
    input.swapPlayers();
    input.swapPlayers();
    expect(menus()).toBe(1);
    expect(motions).toEqual(["fastForward pad0:button-7 true"]);
    pads.readings = [padReading(0, [], [0, 0], true, "a")];
    input.poll();
    expect(motions).toEqual(["fastForward pad0:button-7 true", "fastForward pad0:button-7 false"]);
    expect(calls).toEqual([]);
  });
});
