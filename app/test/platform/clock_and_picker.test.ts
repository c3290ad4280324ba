import { afterEach, describe, expect, it, vi } from "vitest";
import { SystemClock } from "../../src/platform/web/system_clock";
import { hasExtension } from "../../src/platform/system_picker";

describe("SystemClock", () => {
  it("counts microseconds since the epoch", () => {
    const micros = SystemClock.shared.nowMicroseconds();
    expect(Number.isInteger(micros)).toBe(true);
    expect(Math.abs(micros / 1000 - Date.now())).toBeLessThan(50);
  });

  it("waits and ticks until cancelled", async () => {
    const start = performance.now();
    await SystemClock.shared.delay(20);
    expect(performance.now() - start).toBeGreaterThanOrEqual(19);
    let ticks = 0;
    const timer = SystemClock.shared.periodic(5, () => ticks++);
    await SystemClock.shared.delay(40);
    timer.cancel();
    const counted = ticks;
    expect(counted).toBeGreaterThanOrEqual(2);
    await SystemClock.shared.delay(20);
    expect(ticks).toBe(counted);
  });
});

describe("SystemClock with a fractional period", () => {
  afterEach(() => vi.useRealTimers());

  it("keeps 41.5 ms on average where an interval would round down to 41", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "performance"] });
    let ticks = 0;
    const timer = SystemClock.shared.periodic(41.5, () => ticks++);
    vi.advanceTimersByTime(4150);
    expect(ticks).toBe(100);
    timer.cancel();
    vi.advanceTimersByTime(1000);
    expect(ticks).toBe(100);
  });
});

describe("hasExtension", () => {
  it.each([
    ["game.nes", ["nes"], true],
    ["GAME.NES", ["nes"], true],
    ["game.nes", [".NES"], true],
    ["game.fds", ["nes", "fds"], true],
    ["game.nes.txt", ["nes"], false],
    ["nes", ["nes"], false],
    ["game.", ["nes"], false],
  ])("%s with %o: %s", (name, extensions, matches) => {
    expect(hasExtension(name, extensions)).toBe(matches);
  });
});
