import { PlayVerdict, tolerantCheck } from "@lumora/protocol";
import { parseAgeGroup, type AgeGroup } from "./age_group";
import type { JsonObject } from "../json_fields";
import { parseRealNameStatus, type RealNameStatus } from "./real_name_status";

const fitsPlayVerdict = tolerantCheck(PlayVerdict, { skipped: ["realNameStatus", "ageGroup"] });

export class RealNameVerificationResult {
  constructor(
    readonly realNameStatus: RealNameStatus,
    readonly ageGroup: AgeGroup,
    readonly canPlay: boolean,
    readonly message: string,
  ) {}

  static fromJson(map: JsonObject): RealNameVerificationResult {
    if (!fitsPlayVerdict(map)) throw new TypeError("Play verdict has a member of another type");
    return new RealNameVerificationResult(
      parseRealNameStatus(map.realNameStatus),
      parseAgeGroup(map.ageGroup),
      map.canPlay ?? false,
      map.message ?? "",
    );
  }
}
