import { describe, expect, it } from "vitest";
import { EventBus } from "../../../nes/event/event_bus";
import { FrameNesEvent } from "../../../nes/event/frame_nes_event";
import type { NesEvent } from "../../../nes/event/nes_event";
import { ResumeNesEvent } from "../../../nes/event/resume_nes_event";
import { SuspendNesEvent } from "../../../nes/event/suspend_nes_event";

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("EventBus", () => {
  it("delivers later, in order, to every view", async () => {
    const bus = new EventBus();
    const first: NesEvent[] = [];
    const second: NesEvent[] = [];
    bus.stream.listen((e) => first.push(e));
    bus.stream.listen((e) => second.push(e));
    const events = [new SuspendNesEvent(), new ResumeNesEvent(), new FrameNesEvent(new Float32Array([0.5]))];
    for (const e of events) bus.add(e);
    expect(first).toEqual([]);
    await flush();
    expect(first).toEqual(events);
    expect(second).toEqual(events);
    expect(first[2]).toBe(events[2]);
  });

  it("drops events added while nobody listens", async () => {
    const bus = new EventBus();
    bus.add(new SuspendNesEvent());
    const seen: NesEvent[] = [];
    bus.stream.listen((e) => seen.push(e));
    await flush();
    expect(seen).toEqual([]);
    const resume = new ResumeNesEvent();
    bus.add(resume);
    await flush();
    expect(seen).toEqual([resume]);
  });

  it("stops delivering after cancel, even events already queued", async () => {
    const bus = new EventBus();
    const seen: NesEvent[] = [];
    const subscription = bus.stream.listen((e) => seen.push(e));
    bus.add(new SuspendNesEvent());
    subscription.cancel();
    bus.add(new ResumeNesEvent());
    await flush();
    expect(seen).toEqual([]);
  });

  it("keeps delivering to other listeners when one throws", async () => {
    const bus = new EventBus();
    const seen: NesEvent[] = [];
    const errors: unknown[] = [];
    const onError = (error: unknown) => errors.push(error);
    process.on("uncaughtException", onError);
    try {
      bus.stream.listen(() => {
        throw new Error("listener failed");
      });
      bus.stream.listen((e) => seen.push(e));
      bus.add(new SuspendNesEvent());
      await flush();
    } finally {
      process.off("uncaughtException", onError);
    }
    expect(seen).toHaveLength(1);
    expect(errors).toEqual([new Error("listener failed")]);
  });
});
