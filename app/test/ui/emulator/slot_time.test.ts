import { describe, expect, it } from "vitest";
import { formatSlotTime, slotTimeLine } from "../../../src/ui/emulator/slot_time";

describe("save slot time line", () => {
  it.each([
    { time: new Date(2026, 2, 7, 9, 5), text: "保存于 03-07 09:05" },
    { time: new Date(2026, 11, 31, 23, 59, 59), text: "保存于 12-31 23:59" },
    { time: undefined, text: "暂无存档" },
  ])("$text", ({ time, text }) => {
    expect(slotTimeLine(time)).toBe(text);
  });

  it("writes each part with two digits", () => {
    expect(formatSlotTime(new Date(2026, 0, 1, 0, 0))).toBe("01-01 00:00");
  });
});
