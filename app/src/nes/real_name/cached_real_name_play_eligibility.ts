import type { AgeGroup } from "../server/types/age_group";
import type { RealNameStatus } from "../server/types/real_name_status";

/** The last verification result known on this device. */
export interface CachedRealNamePlayEligibility {
  readonly status: RealNameStatus;
  readonly ageGroup: AgeGroup;
  readonly canPlay: boolean;
}

/** The one test every offline fallback uses: a verified adult who may play. */
export function isPassingEligibility(eligibility: CachedRealNamePlayEligibility): boolean {
  return eligibility.status === "verified" && eligibility.ageGroup === "adult" && eligibility.canPlay;
}
