import type { AgeGroup } from "../server/types/age_group";
import type { RealNameStatus } from "../server/types/real_name_status";

/** Whether a game may start, and what the real-name flow learned on the way. */
export class RealNameCoordinationOutcome {
  constructor(
    readonly allowed: boolean,
    readonly guestToken: string | undefined,
    readonly status: RealNameStatus,
    readonly ageGroup: AgeGroup,
    readonly message: string | undefined,
  ) {}
}
