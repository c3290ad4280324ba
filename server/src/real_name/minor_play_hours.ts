/*
 * Decides whether a minor may play at a given moment and words the refusal. Three setting texts
 * are parsed into weekdays, a minute range and extra dates, and a malformed entry throws instead
 * of being dropped. Both questions are answered from those parsed values in China time.
 */
import { chinaDate, chinaWallClock } from "./china_time";

/** When minors may play, in China time: a daily window on some weekdays and on extra dates (holidays). */
export class MinorPlayHours {
  constructor(
    readonly isoWeekdays: ReadonlySet<number>,
    readonly startMinute: number,
    readonly endMinute: number,
    readonly extraDates: ReadonlySet<string>,
  ) {}

  static parse(days: string, window: string, extraDates: string): MinorPlayHours {
    return new MinorPlayHours(parseWeekdays(days), ...parseWindow(window), parseDates(extraDates));
  }

  allows(epochMs: number): boolean {
    const clock = chinaWallClock(epochMs);
    // The lookup compares strings, so extra dates must have the zero-padded form chinaDate
    // produces.
    const dayAllowed = this.isoWeekdays.has(clock.isoWeekday) || this.extraDates.has(chinaDate(epochMs));
    // The end minute is excluded: 20:00-21:00 becomes 1200 to 1260, so 20:59 is allowed and 21:00
    // is not.
    return dayAllowed && clock.minuteOfDay >= this.startMinute && clock.minuteOfDay < this.endMinute;
  }

  /** The refusal shown to a minor; the app and its users look for "未成年人" in it. */
  refusalMessage(): string {
    const names = ["", "周一", "周二", "周三", "周四", "周五", "周六", "周日"];
    const days = [...this.isoWeekdays]
      .sort((a, b) => a - b)
      .map((d) => names[d])
      .join("、");
    const dayText = this.extraDates.size > 0 ? `${days}及法定节假日` : days;
    return `根据防沉迷规定，未成年人仅可在${dayText} ${formatMinute(this.startMinute)}-${formatMinute(this.endMinute)}（北京时间）进行游戏`;
  }
}

export function parseWeekdays(text: string): Set<number> {
  const days = new Set<number>();
  for (const part of text.split(",")) {
    const trimmed = part.trim();
    // Blank entries are skipped, so an empty setting gives an empty set and a trailing comma does
    // no harm.
    if (trimmed === "") continue;
    if (!/^[1-7]$/.test(trimmed)) throw new Error(`weekday must be 1 (Monday) to 7 (Sunday): ${trimmed}`);
    days.add(Number(trimmed));
  }
  return days;
}

export function parseWindow(text: string): [number, number] {
  const match = /^(\d{2}):(\d{2})-(\d{2}):(\d{2})$/.exec(text.trim());
  if (!match) throw new Error(`window must look like 20:00-21:00: ${text}`);
  const [h1, m1, h2, m2] = match.slice(1).map(Number) as [number, number, number, number];
  const start = h1 * 60 + m1;
  const end = h2 * 60 + m2;
  // Hour 24 is accepted only as 24:00, since 24:30 gives 1470, above 1440. A window across
  // midnight such as 22:00-02:00 fails because its end is not after its start.
  if (h1 > 23 || m1 > 59 || h2 > 24 || m2 > 59 || end > 1440 || end <= start) {
    throw new Error(`window must be a time range within one day: ${text}`);
  }
  return [start, end];
}

export function parseDates(text: string): Set<string> {
  const dates = new Set<string>();
  for (const part of text.split(",")) {
    const trimmed = part.trim();
    if (trimmed === "") continue;
    if (!/^\d{4}-\d{2}-\d{2}$/.test(trimmed) || Number.isNaN(Date.parse(`${trimmed}T00:00:00Z`))) {
      throw new Error(`date must look like 2026-10-01: ${trimmed}`);
    }
    dates.add(trimmed);
  }
  return dates;
}

function formatMinute(minute: number): string {
  return `${String(Math.floor(minute / 60)).padStart(2, "0")}:${String(minute % 60).padStart(2, "0")}`;
}
