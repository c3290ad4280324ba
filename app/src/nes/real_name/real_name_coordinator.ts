import type { RealNameVerificationResult } from "../server/types/real_name_verification_result";
import type { RealNameCoordinationOutcome } from "./real_name_coordination_outcome";
import type { RealNameEntry } from "./real_name_entry";

/** Makes sure this installation has a guest identity the server lets play; failures become outcomes. */
export interface RealNameCoordinator {
  ensureCanPlay(entry: RealNameEntry): Promise<RealNameCoordinationOutcome>;
}

/** Opens the verification page; nothing means the user left without a passing result. */
export type RealNameVerificationCallback = (args: {
  guestToken: string;
  entry: RealNameEntry;
}) => Promise<RealNameVerificationResult | undefined>;
