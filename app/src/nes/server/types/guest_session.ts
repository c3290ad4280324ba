import { parseAgeGroup, type AgeGroup } from "./age_group";
import { optionalBoolean, optionalInteger, optionalString, type JsonObject } from "../json_fields";
import { parseRealNameStatus, type RealNameStatus } from "./real_name_status";

export class GuestSession {
  constructor(
    readonly guestToken: string,
    readonly displayId: string,
    readonly realNameStatus: RealNameStatus,
    readonly ageGroup: AgeGroup,
    readonly canPlay: boolean,
  ) {}

  static fromJson(map: JsonObject): GuestSession {
    const guestToken = optionalString(map, "guestToken") ?? "";
    optionalInteger(map, "guestId");
    return new GuestSession(
      guestToken,
      optionalString(map, "displayId") ?? "",
      parseRealNameStatus(map["realNameStatus"]),
      parseAgeGroup(map["ageGroup"]),
      optionalBoolean(map, "canPlay") ?? false,
    );
  }
}
