/** China keeps one offset all year (UTC+8, no daylight saving), so a fixed shift gives its wall clock. */
const CHINA_OFFSET_MS = 8 * 3600 * 1000;

export interface ChinaWallClock {
  year: number;
  month: number;
  day: number;
  /** ISO weekday: 1 is Monday, 7 is Sunday. */
  isoWeekday: number;
  minuteOfDay: number;
}

export function chinaWallClock(epochMs: number): ChinaWallClock {
  const shifted = new Date(epochMs + CHINA_OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    isoWeekday: shifted.getUTCDay() === 0 ? 7 : shifted.getUTCDay(),
    minuteOfDay: shifted.getUTCHours() * 60 + shifted.getUTCMinutes(),
  };
}

/** The calendar day in China as "YYYY-MM-DD"; daily statistics count by it. */
export function chinaDate(epochMs: number): string {
  const c = chinaWallClock(epochMs);
  return `${c.year}-${String(c.month).padStart(2, "0")}-${String(c.day).padStart(2, "0")}`;
}
