export const realNameStatuses = ["verified", "failed", "unverified"] as const;
export type RealNameStatus = (typeof realNameStatuses)[number];

/** "verified" and "failed" are the only answers that change anything; the rest is unverified. */
export function parseRealNameStatus(value: unknown): RealNameStatus {
  return value === "verified" || value === "failed" ? value : "unverified";
}
