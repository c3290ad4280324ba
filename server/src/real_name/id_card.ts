import { hasValidCheckCharacter } from "@lumora/protocol";
import { chinaWallClock } from "./china_time";

export type AgeGroup = "adult" | "minor";

export interface IdCardFacts {
  birthYear: number;
  birthMonth: number;
  birthDay: number;
}

/**
 * The birth date the number carries, or null when the number is malformed, its date does not exist,
 * lies in the future or is implausibly old.
 */
export function readIdCard(idCard: string, nowMs: number): IdCardFacts | null {
  if (!hasValidCheckCharacter(idCard) || idCard[0] === "0") return null;
  const birthYear = Number(idCard.slice(6, 10));
  const birthMonth = Number(idCard.slice(10, 12));
  const birthDay = Number(idCard.slice(12, 14));
  const date = new Date(Date.UTC(birthYear, birthMonth - 1, birthDay));
  if (date.getUTCFullYear() !== birthYear || date.getUTCMonth() !== birthMonth - 1 || date.getUTCDate() !== birthDay) {
    return null;
  }
  const today = chinaWallClock(nowMs);
  const age = ageOn(birthYear, birthMonth, birthDay, today.year, today.month, today.day);
  if (age < 0 || age > 150) return null;
  return { birthYear, birthMonth, birthDay };
}

/** Full years of age on the given China calendar day; a birthday counts from its own day on. */
export function ageOn(
  birthYear: number,
  birthMonth: number,
  birthDay: number,
  year: number,
  month: number,
  day: number,
): number {
  let age = year - birthYear;
  if (month < birthMonth || (month === birthMonth && day < birthDay)) age--;
  return age;
}

export function ageGroupOf(facts: IdCardFacts, nowMs: number): AgeGroup {
  const today = chinaWallClock(nowMs);
  const age = ageOn(facts.birthYear, facts.birthMonth, facts.birthDay, today.year, today.month, today.day);
  return age >= 18 ? "adult" : "minor";
}
