import type { ReactNode } from "react";
import type { AnalyticsHolder } from "../analytics/analytics_holder";
import type { GameApiClient } from "../server/game_api_client";
import type { RealNameCoordinator, RealNameVerificationCallback } from "./real_name_coordinator";
import type { RealNamePlayGate } from "./real_name_play_gate";

/** What the launcher needs of the real-name feature to decide whether a game may start. */
export interface RealNameLaunchServices {
  readonly playGate: RealNamePlayGate;
  createCoordinator(
    client: GameApiClient,
    analytics: AnalyticsHolder,
    verify: RealNameVerificationCallback,
  ): RealNameCoordinator;
  /** The verification page; it is popped with its passing result, or with nothing. */
  verificationPage(args: { guestToken: string; client: GameApiClient; analytics: AnalyticsHolder }): ReactNode;
}
