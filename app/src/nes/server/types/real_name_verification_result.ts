import { parseAgeGroup, type AgeGroup } from "./age_group";
import { optionalBoolean, optionalString, type JsonObject } from "../json_fields";
import { parseRealNameStatus, type RealNameStatus } from "./real_name_status";

export class RealNameVerificationResult {
  constructor(
    readonly realNameStatus: RealNameStatus,
    readonly ageGroup: AgeGroup,
    readonly canPlay: boolean,
    readonly message: string,
  ) {}

  static fromJson(map: JsonObject): RealNameVerificationResult {
    return new RealNameVerificationResult(
      parseRealNameStatus(map["realNameStatus"]),
      parseAgeGroup(map["ageGroup"]),
      optionalBoolean(map, "canPlay") ?? false,
      optionalString(map, "message") ?? "",
    );
  }
}
