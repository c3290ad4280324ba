import { chinaWallClock } from "./china_time";

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = "10X98765432";

export type AgeGroup = "adult" | "minor";

export interface IdCardFacts {
  birthYear: number;
  birthMonth: number;
  birthDay: number;
}

/** The GB 11643 check character over the first 17 digits; the app applies the same rule before sending. */
export function hasValidCheckCharacter(idCard: string): boolean {
  if (!/^\d{17}[\dX]$/.test(idCard)) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += (idCard.charCodeAt(i) - 48) * WEIGHTS[i]!;
  return CHECK_CHARACTERS[sum % 11] === idCard[17];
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
