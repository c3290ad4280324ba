import { RealNamePolicy, type AppRuntimeConfig } from "../server/types/app_runtime_config";

/** Review mode overrides whatever the policies say with the strictest policy. */
export function effectiveRealNamePolicy(config: AppRuntimeConfig): RealNamePolicy {
  return config.reviewModeEnabled ? RealNamePolicy.defaultPolicy : config.policies.realName;
}

/** Whether the next game needs a real-name check, given how many games have loaded so far. */
export function isRealNameCheckNeeded(policy: RealNamePolicy, successfulGameOpenCount: number): boolean {
  switch (policy.mode) {
    case "immediate":
      return true;
    case "off":
      return false;
    case "afterGameOpenCount":
      return successfulGameOpenCount >= policy.requiredAfterGameOpenCount;
  }
}
