import type { PreferenceStore } from "../../platform/preference_store";

export const privacyPolicyAcceptedKey = "privacy_policy_accepted_v1";

/** Whether the user agreement and both privacy policies have been accepted on this device. */
export interface PrivacyConsentStore {
  hasAccepted(): Promise<boolean>;
  accept(): Promise<void>;
}

/** Consent is only ever written as given: nothing in the app withdraws it, not even account cancellation. */
export class PreferencePrivacyConsentStore implements PrivacyConsentStore {
  constructor(private readonly _preferences: PreferenceStore) {}

  async hasAccepted(): Promise<boolean> {
    return (await this._preferences.getBool(privacyPolicyAcceptedKey)) === true;
  }

  accept(): Promise<void> {
    return this._preferences.setBool(privacyPolicyAcceptedKey, true);
  }
}
