import type { JsonObject } from "../json_fields";

export class ActiveAnnouncements {
  constructor(
    readonly items: readonly JsonObject[],
    readonly retractedIds: ReadonlySet<number>,
  ) {}
}
