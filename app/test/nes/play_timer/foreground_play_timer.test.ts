import { describe, expect, it } from "vitest";
import { ForegroundPlayTimer } from "../../../src/nes/play_timer/foreground_play_timer";
import { ManualClock } from "../../support/platform/manual_clock";

function timer() {
  const clock = new ManualClock();
  const fired: string[] = [];
  const made = new ForegroundPlayTimer({
    on30Seconds: () => fired.push(`30 at ${(clock.nowMicroseconds() - start) / 1e6}`),
    on180Seconds: () => fired.push(`180 at ${(clock.nowMicroseconds() - start) / 1e6}`),
    clock,
  });
  const start = clock.nowMicroseconds();
  return { clock, fired, timer: made };
}

describe("ForegroundPlayTimer", () => {
  it("fires each mark once, on the tick at which play time has reached it", () => {
    const { clock, fired, timer: play } = timer();
    play.start();
    clock.advance(29_999);
    expect(fired).toEqual([]);
    clock.advance(1);
    expect(fired).toEqual(["30 at 30"]);
    clock.advance(200_000);
    expect(fired).toEqual(["30 at 30", "180 at 180"]);
  });

  it("does not restart the stretch when started twice", () => {
    const { clock, fired, timer: play } = timer();
    play.start();
    clock.advance(15_000);
    play.start();
    clock.advance(15_000);
    expect(fired).toEqual(["30 at 30"]);
    expect(clock.activeTimers).toBe(1);
  });

  it("counts 20 s, a one-minute pause and 11 s as 31 s of play, firing during the second stretch", () => {
    const { clock, fired, timer: play } = timer();
    play.start();
    clock.advance(20_000);
    play.pause();
    clock.advance(60_000);
    expect(fired).toEqual([]);
    play.start();
    clock.advance(11_000);
    // The ticker keeps its phase from the first start, so the mark is seen on the first tick past 30 s.
    expect(fired).toEqual(["30 at 90"]);
    expect(play.playTimeMicroseconds).toBe(31_000_000);
  });

  it("fires both marks on one tick, the 30-second one first, after a long untimed stretch", () => {
    const clock = new ManualClock();
    const fired: string[] = [];
    const ticks: (() => void)[] = [];
    const play = new ForegroundPlayTimer({
      on30Seconds: () => fired.push("30"),
      on180Seconds: () => fired.push("180"),
      clock,
      tickerFactory: (tick) => {
        ticks.push(tick);
        return { cancel: () => undefined };
      },
    });
    play.start();
    clock.advance(200_000);
    ticks[0]();
    expect(fired).toEqual(["30", "180"]);
    ticks[0]();
    expect(fired).toEqual(["30", "180"]);
  });

  it("fires again after a reset, once 30 more seconds have been played", () => {
    const { clock, fired, timer: play } = timer();
    play.start();
    clock.advance(31_000);
    play.reset();
    expect(play.isRunning).toBe(false);
    expect(play.playTimeMicroseconds).toBe(0);
    play.start();
    clock.advance(29_000);
    expect(fired).toHaveLength(1);
    clock.advance(2_000);
    expect(fired).toHaveLength(2);
  });

  it("ignores ticks while paused and stops ticking for good when disposed", () => {
    const { clock, fired, timer: play } = timer();
    play.start();
    clock.advance(29_000);
    play.pause();
    clock.advance(10_000);
    expect(fired).toEqual([]);
    play.dispose();
    expect(clock.activeTimers).toBe(0);
    play.start();
    clock.advance(60_000);
    expect(fired).toEqual([]);
    expect(clock.activeTimers).toBe(0);
  });
});
