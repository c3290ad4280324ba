import type { GameApiClient } from "../nes/server/game_api_client";
import type { ActiveAnnouncements } from "../nes/server/types/active_announcements";
import { Announcement } from "./announcement";
import type { AnnouncementStore } from "./announcement_store";

/** Owns the kept announcements and the read marks; listeners hear every change. */
export class AnnouncementService {
  private _items: Announcement[] = [];
  private _readIds = new Set<number>();
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _client: GameApiClient,
    private readonly _store: AnnouncementStore,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  get items(): readonly Announcement[] {
    return Object.freeze([...this._items]);
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async initialize(): Promise<void> {
    try {
      this._items = await this._store.loadItems();
      this._readIds = await this._store.loadReadIds();
    } catch {
      // an unreadable store starts empty
    }
    this._notify();
    await this.refresh();
  }

  async refresh(): Promise<void> {
    try {
      const answer = await this._client.fetchActiveAnnouncements(this._items.map((item) => item.id));
      this._merge(answer);
      await this._store.saveItems(this._items);
      this._notify();
    } catch (error) {
      console.debug(`AnnouncementService.refresh failed: ${String(error)}`, error instanceof Error ? error.stack : "");
    }
  }

  get currentToShow(): Announcement | undefined {
    const now = this._now();
    const candidates = this._items.filter(
      (item) => !item.retracted && item.isActiveAt(now) && !this._readIds.has(item.id),
    );
    candidates.sort((a, b) => b.receivedAt.getTime() - a.receivedAt.getTime());
    return candidates[0];
  }

  /** Counts announcements that have not started yet too; only the popup waits for their window. */
  get unreadCount(): number {
    const now = this._now();
    return this._items.filter((item) => !item.retracted && !item.isExpiredAt(now) && !this._readIds.has(item.id))
      .length;
  }

  isRead(id: number): boolean {
    return this._readIds.has(id);
  }

  async markRead(id: number): Promise<void> {
    if (this._readIds.has(id)) return;
    this._readIds.add(id);
    try {
      await this._store.saveReadIds(this._readIds);
    } finally {
      this._notify();
    }
  }

  private _merge(answer: ActiveAnnouncements): void {
    const now = this._now();
    const indexed = new Map(this._items.map((item, index) => [item.id, index]));
    const items = [...this._items];
    for (const element of answer.items) {
      let incoming: Announcement;
      try {
        incoming = Announcement.fromJson(element, () => now);
      } catch (error) {
        console.debug(`AnnouncementService merge item failed: ${String(error)}`);
        continue;
      }
      const index = indexed.get(incoming.id);
      if (index === undefined) {
        indexed.set(incoming.id, items.length);
        items.push(incoming.copyWith({ receivedAt: now }));
      } else {
        const kept = items[index]!;
        items[index] = kept.copyWith({
          title: incoming.title,
          body: incoming.body,
          category: incoming.category,
          startsAt: incoming.startsAt,
          endsAt: incoming.endsAt,
          actionUrl: incoming.actionUrl ?? kept.actionUrl,
          retracted: false,
        });
      }
    }
    if (answer.retractedIds.size > 0) {
      for (let i = 0; i < items.length; i++) {
        const item = items[i]!;
        if (answer.retractedIds.has(item.id) && !item.retracted) items[i] = item.copyWith({ retracted: true });
      }
    }
    this._items = items;
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
