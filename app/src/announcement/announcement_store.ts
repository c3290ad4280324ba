import type { PreferenceStore } from "../platform/preference_store";
import { isJsonObject } from "../nes/server/json_fields";
import { Announcement } from "./announcement";

export const announcementItemsKey = "announcement.items_v1";
export const announcementReadIdsKey = "announcement.read_ids_v1";

/** Every announcement ever received and the ids the user has read, kept across restarts. */
export class AnnouncementStore {
  constructor(private readonly _preferences: PreferenceStore) {}

  async loadItems(): Promise<Announcement[]> {
    const text = await this._preferences.getString(announcementItemsKey);
    if (text === undefined || text === "") return [];
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(json)) return [];
    const items: Announcement[] = [];
    for (const element of json) {
      if (!isJsonObject(element)) continue;
      try {
        items.push(Announcement.fromJson(element));
      } catch {
        // one damaged entry does not cost the others
      }
    }
    return items;
  }

  saveItems(items: readonly Announcement[]): Promise<void> {
    return this._preferences.setString(announcementItemsKey, JSON.stringify(items.map((item) => item.toJson())));
  }

  async loadReadIds(): Promise<Set<number>> {
    const ids = new Set<number>();
    for (const text of (await this._preferences.getStringList(announcementReadIdsKey)) ?? []) {
      if (!/^\s*[+-]?\d+\s*$/.test(text)) continue;
      const id = Number.parseInt(text, 10);
      if (id > 0) ids.add(id);
    }
    return ids;
  }

  saveReadIds(ids: ReadonlySet<number>): Promise<void> {
    return this._preferences.setStringList(
      announcementReadIdsKey,
      [...ids].map((id) => String(id)),
    );
  }
}
