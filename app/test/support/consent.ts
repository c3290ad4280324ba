import type { BrowserContext } from "playwright-core";

/**
 * Pages of this context start as on a device where the user accepted the privacy policy before,
 * for tests of what lies behind the consent gate.
 */
export async function startWithConsentGiven(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    localStorage.setItem("CapacitorStorage.privacy_policy_accepted_v1", "true");
  });
}
