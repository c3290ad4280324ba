export const ageGroups = ["adult", "minor", "unknown"] as const;
export type AgeGroup = (typeof ageGroups)[number];

export function parseAgeGroup(value: unknown): AgeGroup {
  return value === "adult" || value === "minor" ? value : "unknown";
}
