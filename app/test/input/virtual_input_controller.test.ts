/*
 * Checks the controller that merges overlapping holds and turbo toggling into one stream of down
 * and up changes per button. A press adds a holder and a release takes one away; the machine hears
 * only of the first and the last. Turbo buttons have their own start and stop calls, counted in
 * the same way, and toggle on a timer. Time is a manual clock, so toggles happen only when a test
 * advances it.
 */
import { NesButton } from "@lumora/core";
import { describe, expect, it } from "vitest";
import { VirtualInputController } from "../../src/input/virtual_input_controller";
import { ManualClock } from "../support/platform/manual_clock";

const { a, b, up, right, start } = NesButton;

function controller() {
  const clock = new ManualClock();
  const calls: string[] = [];
  let presses = 0;
  const made = new VirtualInputController({
    onButtonDown: (button) => calls.push(`down ${NesButton[button]}`),
    onButtonUp: (button) => calls.push(`up ${NesButton[button]}`),
    hapticFeedback: {
      press: async () => {
        presses++;
      },
    },
    timers: clock,
  });
  return { clock, calls, controller: made, presses: () => presses };
}

describe("VirtualInputController", () => {
  it("sends only changes, with one vibration per press that adds a button", () => {
    const { calls, controller: input, presses } = controller();
    input.pressButtons([up]);
    input.releaseButtons([up]);
    input.pressButtons(new Set([up]));
    input.pressButtons([up, right]);
    // Nobody holds b, so its release is ignored, and up stays down because it is not named here.
    input.releaseButtons([right, b]);
    expect(calls).toEqual(["down up", "up up", "down up", "down right", "up right"]);
    // The second press of up+right added right only: still one vibration; releases give none.
    expect(presses()).toBe(3);
    expect(input.emittedButtons).toEqual([up]);
  });

  // A has two holders after the second press. Its own release leaves one, so nothing is sent until
  // A+B lets go as well.
  it("keeps A down while A+B still holds it after A's own button lets go", () => {
    const { calls, controller: input } = controller();
    input.pressButtons([a, b]);
    input.pressButtons([a]);
    input.releaseButtons([a]);
    expect(calls).toEqual(["down a", "down b"]);
    input.releaseButtons([a, b]);
    expect(calls).toEqual(["down a", "down b", "up a", "up b"]);
  });

  it("ignores a release of a button nobody holds", () => {
    const { calls, controller: input } = controller();
    input.releaseButtons([start]);
    input.pressButtons([start]);
    input.releaseButtons([start]);
    // This extra release must not push the holder count below zero, or the press that follows
    // would only bring it back to zero and send no down.
    input.releaseButtons([start]);
    input.pressButtons([start]);
    expect(calls).toEqual(["down start", "up start", "down start"]);
  });

  it("toggles a turbo button every 41.5 ms from the touch, down first", () => {
    const { clock, calls, controller: input, presses } = controller();
    // 83 ms is a full cycle, so each half lasts 41.5 ms: down at 0, up at 41.5, down at 83, up at
    // 124.5.
    expect(input.rapidFireInterval).toBe(83);
    input.startRapidFire(a);
    expect(calls).toEqual(["down a"]);
    clock.advance(41);
    expect(calls).toHaveLength(1);
    clock.advance(0.5);
    clock.advance(41.5);
    clock.advance(41.5);
    expect(calls).toEqual(["down a", "up a", "down a", "up a"]);
    // The button is in its up half at this point, so stopping has no release to send.
    input.stopRapidFire(a);
    clock.advance(500);
    expect(calls).toHaveLength(4);
    expect(presses()).toBe(1);
    expect(clock.activeTimers).toBe(0);
  });

  it("holds the button down throughout while its plain button is held with the turbo one", () => {
    const { clock, calls, controller: input } = controller();
    input.startRapidFire(a);
    input.pressButtons([a]);
    // The turbo would have toggled at 41.5, 83 and 124.5 ms, ending up; the plain hold hides all
    // three.
    clock.advance(41.5 * 3);
    expect(calls).toEqual(["down a"]);
    input.releaseButtons([a]);
    // Released during an "up" half: the toggling shows again from there.
    expect(calls).toEqual(["down a", "up a"]);
    clock.advance(41.5);
    expect(calls).toEqual(["down a", "up a", "down a"]);
    // Stopped during a down half, so this time the release has to be sent.
    input.stopRapidFire(a);
    expect(calls).toEqual(["down a", "up a", "down a", "up a"]);
  });

  // Starts are counted: the second finger adds neither a timer nor a vibration, and the timer ends
  // with the second stop. A third stop finds nothing held and does nothing.
  it("runs one timer for a turbo button touched by two fingers, until both let go", () => {
    const { clock, calls, controller: input, presses } = controller();
    input.startRapidFire(b);
    input.startRapidFire(b);
    expect(clock.activeTimers).toBe(1);
    expect(presses()).toBe(1);
    input.stopRapidFire(b);
    expect(clock.activeTimers).toBe(1);
    input.stopRapidFire(b);
    expect(clock.activeTimers).toBe(0);
    expect(calls).toEqual(["down b", "up b"]);
    input.stopRapidFire(b);
    expect(calls).toEqual(["down b", "up b"]);
  });

  it("gives no vibration when a key or pad asks for none", () => {
    const { controller: input, presses } = controller();
    input.pressButtons([a], { feedback: false });
    input.startRapidFire(b, { feedback: false });
    expect(presses()).toBe(0);
  });

  it("releases every button still down to the machine when disposed, and stops the turbo timers", () => {
    const { clock, calls, controller: input } = controller();
    input.pressButtons([up, right]);
    input.pressButtons([up]);
    input.startRapidFire(a);
    input.startRapidFire(b);
    // Both turbo buttons are now in their up half, which leaves only up and right down when the
    // controller is disposed.
    clock.advance(41.5);
    // Empties the same array the callbacks write to, so only calls made by dispose and later are
    // counted.
    calls.length = 0;
    input.dispose();
    // Up has two holders yet gets one release. Sorting keeps the test independent of the release
    // order.
    expect(calls.sort()).toEqual(["up right", "up up"]);
    expect(clock.activeTimers).toBe(0);
    clock.advance(1000);
    expect(input.emittedButtons).toEqual([]);
    expect(calls).toHaveLength(2);
  });

  it("survives a failing vibration", async () => {
    const input = new VirtualInputController({
      onButtonDown: () => undefined,
      onButtonUp: () => undefined,
      hapticFeedback: { press: () => Promise.reject(new Error("no motor")) },
      timers: new ManualClock(),
    });
    expect(() => input.pressButtons([a])).not.toThrow();
    // Waits one turn of the event loop on real time, so a rejection nobody handled would surface
    // while the test is still running.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
