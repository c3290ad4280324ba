const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = "10X98765432";

/**
 * GB 11643: 17 decimal digits and the check character of their weighted sum. The number is taken as it
 * stands: callers trim and upper-case it first, so a final lower-case x is refused here.
 */
export function hasValidCheckCharacter(idCard: string): boolean {
  if (!/^\d{17}[\dX]$/.test(idCard)) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += (idCard.charCodeAt(i) - 48) * WEIGHTS[i]!;
  return CHECK_CHARACTERS[sum % 11] === idCard[17];
}
