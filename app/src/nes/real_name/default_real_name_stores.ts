import { currentPlatform } from "../../platform/platform";
import { AppPolicyStore } from "./runtime_policy";
import { RealNameSessionStore } from "./real_name_session_store";

export function defaultAppPolicyStore(): AppPolicyStore {
  return new AppPolicyStore(currentPlatform().preferences);
}

export function defaultRealNameSessionStore(): RealNameSessionStore {
  const platform = currentPlatform();
  return new RealNameSessionStore(platform.preferences, platform.credentials);
}
