import { afterEach, describe, expect, it, vi } from "vitest";
import { monotonicClock } from "../../util/clock";
import { wait } from "../../util/wait";

describe("wait", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("completes after the given microseconds on a timer, not before", async () => {
    vi.useFakeTimers();
    let done = false;
    void wait(15_000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(14);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it.each([0, -5])("waits for a timer, not just a microtask, for %i", async (microseconds) => {
    let done = false;
    const pending = wait(microseconds).then(() => (done = true));
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(done).toBe(false);
    await pending;
    expect(done).toBe(true);
  });
});

describe("monotonicClock", () => {
  it("counts microseconds", async () => {
    vi.useFakeTimers();
    const start = monotonicClock.nowMicroseconds();
    await vi.advanceTimersByTimeAsync(25);
    expect(monotonicClock.nowMicroseconds() - start).toBe(25_000);
    vi.useRealTimers();
  });
});
