import { optionalBoolean, optionalNumber, optionalString, type JsonObject } from "../nes/server/json_fields";

export const announcementCategories = ["system", "ops", "notice"] as const;
export type AnnouncementCategory = (typeof announcementCategories)[number];

export const announcementCategoryLabels: Readonly<Record<AnnouncementCategory, string>> = {
  system: "运维通知",
  ops: "运营公告",
  notice: "普通通知",
};

function requiredTime(map: JsonObject, key: string): Date {
  const text = map[key];
  if (typeof text !== "string") throw new TypeError(`${key} is not a time`);
  const time = new Date(text);
  if (Number.isNaN(time.getTime())) throw new TypeError(`${key} is not a time`);
  return time;
}

/** One announcement as the server publishes it and as the device keeps it. */
export class Announcement {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly body: string,
    readonly category: AnnouncementCategory,
    readonly actionUrl: string | undefined,
    readonly startsAt: Date,
    readonly endsAt: Date,
    readonly receivedAt: Date,
    readonly retracted: boolean,
  ) {}

  /** Fails on a missing id or window, or a key of the wrong type. */
  static fromJson(map: JsonObject, now: () => Date = () => new Date()): Announcement {
    const id = optionalNumber(map, "id");
    if (id === undefined) throw new TypeError("id is missing");
    const category = optionalString(map, "category");
    const actionUrl = optionalString(map, "actionUrl");
    const received = map["receivedAt"];
    let receivedAt = now();
    if (typeof received === "string") {
      receivedAt = new Date(received);
      if (Number.isNaN(receivedAt.getTime())) throw new TypeError("receivedAt is not a time");
    }
    return new Announcement(
      Math.trunc(id),
      optionalString(map, "title") ?? "",
      optionalString(map, "body") ?? "",
      category === "system" || category === "ops" ? category : "notice",
      actionUrl === undefined || actionUrl === "" ? undefined : actionUrl,
      requiredTime(map, "startsAt"),
      requiredTime(map, "endsAt"),
      receivedAt,
      optionalBoolean(map, "retracted") ?? false,
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      category: this.category,
      actionUrl: this.actionUrl ?? null,
      startsAt: this.startsAt.toISOString(),
      endsAt: this.endsAt.toISOString(),
      receivedAt: this.receivedAt.toISOString(),
      retracted: this.retracted,
    };
  }

  copyWith(
    changes: Partial<
      Pick<Announcement, "title" | "body" | "category" | "startsAt" | "endsAt" | "receivedAt" | "retracted">
    > & {
      actionUrl?: string | undefined;
    },
  ): Announcement {
    return new Announcement(
      this.id,
      changes.title ?? this.title,
      changes.body ?? this.body,
      changes.category ?? this.category,
      "actionUrl" in changes ? changes.actionUrl : this.actionUrl,
      changes.startsAt ?? this.startsAt,
      changes.endsAt ?? this.endsAt,
      changes.receivedAt ?? this.receivedAt,
      changes.retracted ?? this.retracted,
    );
  }

  isActiveAt(time: Date): boolean {
    return time.getTime() >= this.startsAt.getTime() && time.getTime() < this.endsAt.getTime();
  }

  isExpiredAt(time: Date): boolean {
    return time.getTime() >= this.endsAt.getTime();
  }
}
