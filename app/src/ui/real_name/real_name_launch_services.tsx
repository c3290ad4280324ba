import type { AnalyticsHolder } from "../../nes/analytics/analytics_holder";
import type { GameApiClient } from "../../nes/server/game_api_client";
import { RealNameVerificationPage } from "./real_name_verification_page";
import { defaultAppPolicyStore, PreferenceRealNamePlayGate } from "../../nes/real_name/runtime_policy";
import { defaultRealNameSessionStore } from "../../nes/real_name/real_name_session_store";
import { RealNameFlowCoordinator, type RealNameVerificationCallback } from "../../nes/real_name/real_name_coordinator";
import type { RealNameLaunchServices } from "../launch/game_launcher";

/** The real-name feature as the launcher uses it, on the running platform's stores. */
export function createRealNameLaunchServices(): RealNameLaunchServices {
  const session = defaultRealNameSessionStore();
  return {
    playGate: new PreferenceRealNamePlayGate(defaultAppPolicyStore(), session),
    createCoordinator: (client: GameApiClient, analytics: AnalyticsHolder, verify: RealNameVerificationCallback) =>
      new RealNameFlowCoordinator(client, analytics, verify, session),
    verificationPage: (args) => <RealNameVerificationPage {...args} />,
  };
}
