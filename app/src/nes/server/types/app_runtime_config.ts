import { isJsonObject, optionalBoolean, optionalNumber, optionalString, type JsonObject } from "../json_fields";

export const realNamePolicyModes = ["immediate", "off", "afterGameOpenCount"] as const;
export type RealNamePolicyMode = (typeof realNamePolicyModes)[number];

const modeToJson: Record<RealNamePolicyMode, string> = {
  immediate: "immediate",
  off: "off",
  afterGameOpenCount: "after_game_open_count",
};

export class RealNamePolicy {
  static readonly defaultPolicy = new RealNamePolicy("immediate", 0);

  constructor(
    readonly mode: RealNamePolicyMode,
    readonly requiredAfterGameOpenCount: number,
  ) {}

  static fromJson(map: JsonObject): RealNamePolicy {
    const modeText = optionalString(map, "mode");
    const mode: RealNamePolicyMode =
      modeText === "off" ? "off" : modeText === "after_game_open_count" ? "afterGameOpenCount" : "immediate";
    const count = Math.trunc(optionalNumber(map, "requiredAfterGameOpenCount") ?? 0);
    return new RealNamePolicy(mode, Math.max(0, count));
  }

  toJson(): JsonObject {
    return { mode: modeToJson[this.mode], requiredAfterGameOpenCount: this.requiredAfterGameOpenCount };
  }
}

export class AppRuntimePolicies {
  static readonly defaultPolicies = new AppRuntimePolicies(RealNamePolicy.defaultPolicy);

  constructor(readonly realName: RealNamePolicy) {}

  static fromJson(map: JsonObject): AppRuntimePolicies {
    const realName = map["realName"];
    return new AppRuntimePolicies(
      isJsonObject(realName) ? RealNamePolicy.fromJson(realName) : RealNamePolicy.defaultPolicy,
    );
  }

  toJson(): JsonObject {
    return { realName: this.realName.toJson(), ads: { enabled: false, mode: "off" } };
  }
}

/** What the server decides at run time; the default is the strictest reading. */
export class AppRuntimeConfig {
  static readonly defaultConfig = new AppRuntimeConfig(true, AppRuntimePolicies.defaultPolicies);

  constructor(
    readonly reviewModeEnabled: boolean,
    readonly policies: AppRuntimePolicies,
  ) {}

  static fromJson(map: JsonObject): AppRuntimeConfig {
    const reviewModeEnabled = optionalBoolean(map, "reviewModeEnabled") ?? true;
    const policies = map["policies"];
    return new AppRuntimeConfig(
      reviewModeEnabled,
      isJsonObject(policies) ? AppRuntimePolicies.fromJson(policies) : AppRuntimePolicies.defaultPolicies,
    );
  }

  toJson(): JsonObject {
    return { reviewModeEnabled: this.reviewModeEnabled, policies: this.policies.toJson() };
  }
}
