import { GuestSession as GuestSessionAnswer, tolerantCheck } from "@lumora/protocol";
import { parseAgeGroup, type AgeGroup } from "./age_group";
import type { JsonObject } from "../json_fields";
import { parseRealNameStatus, type RealNameStatus } from "./real_name_status";

const fitsGuestSession = tolerantCheck(GuestSessionAnswer, { skipped: ["realNameStatus", "ageGroup"] });

export class GuestSession {
  constructor(
    readonly guestToken: string,
    readonly displayId: string,
    readonly realNameStatus: RealNameStatus,
    readonly ageGroup: AgeGroup,
    readonly canPlay: boolean,
  ) {}

  static fromJson(map: JsonObject): GuestSession {
    if (!fitsGuestSession(map)) throw new TypeError("Guest session has a member of another type");
    return new GuestSession(
      map.guestToken ?? "",
      map.displayId ?? "",
      parseRealNameStatus(map.realNameStatus),
      parseAgeGroup(map.ageGroup),
      map.canPlay ?? false,
    );
  }
}
