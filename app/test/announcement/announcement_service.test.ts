import { describe, expect, it } from "vitest";
import { AnnouncementService } from "../../src/announcement/announcement_service";
import { AnnouncementStore, announcementReadIdsKey } from "../../src/announcement/announcement_store";
import { GameApiClient } from "../../src/nes/server/game_api_client";
import { ApiResponse } from "../../src/nes/server/api_response";
import { FakeGameApiTransport } from "../support/fake_game_api_transport";
import { memoryPreferences } from "../support/memory_stores";

const day = 24 * 3600 * 1000;
const t0 = Date.parse("2026-03-07T09:05:00Z");

function item(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    title: `公告 ${id}`,
    body: "正文",
    category: "notice",
    startsAt: new Date(t0 - day).toISOString(),
    endsAt: new Date(t0 + day).toISOString(),
    ...fields,
  };
}

function answer(items: unknown[], retractedIds: number[] = []) {
  return new ApiResponse(200, JSON.stringify({ data: { items, retractedIds } }));
}

function setup(...answers: (ApiResponse | Error)[]) {
  const { preferences, backend } = memoryPreferences();
  const transport = new FakeGameApiTransport(...answers);
  let now = t0;
  const service = new AnnouncementService(
    new GameApiClient(new URL("https://games.example/"), transport),
    new AnnouncementStore(preferences),
    () => new Date(now),
  );
  return { service, transport, backend, preferences, advance: (ms: number) => (now += ms) };
}

describe("AnnouncementService", () => {
  it("appends a new id with received-at now; a second answer replaces the title and keeps received-at", async () => {
    const { service, advance } = setup(
      answer([item(5, { receivedAt: "2020-01-01T00:00:00Z" })]),
      answer([item(5, { title: "新标题" })]),
    );
    await service.initialize();
    expect(service.items.map((a) => [a.id, a.receivedAt.getTime()])).toEqual([[5, t0]]);
    advance(60_000);
    await service.refresh();
    expect(service.items.map((a) => [a.title, a.receivedAt.getTime()])).toEqual([["新标题", t0]]);
  });

  it("asks with the known ids and marks retracted ones, which no longer pop up or count", async () => {
    const { service, transport } = setup(answer([item(5)]), answer([], [5]));
    await service.initialize();
    expect(service.currentToShow?.id).toBe(5);
    await service.refresh();
    expect(transport.sent[1]!.uri).toContain("knownIds=5");
    expect(service.items[0]!.retracted).toBe(true);
    expect(service.currentToShow).toBeUndefined();
    expect(service.unreadCount).toBe(0);
  });

  it("skips an item without startsAt and merges the rest", async () => {
    const { service } = setup(answer([item(1, { startsAt: undefined }), item(2), { id: "x" }]));
    await service.initialize();
    expect(service.items.map((a) => a.id)).toEqual([2]);
  });

  it("offers the newest unread first, then the older one once it is read", async () => {
    const { service, advance } = setup(answer([item(1)]), answer([item(2)]));
    await service.initialize();
    advance(1000);
    await service.refresh();
    expect(service.currentToShow?.id).toBe(2);
    await service.markRead(2);
    expect(service.currentToShow?.id).toBe(1);
  });

  it("counts a window starting tomorrow as unread but does not offer it; expired ones neither", async () => {
    const { service } = setup(
      answer([
        item(1, { startsAt: new Date(t0 + day).toISOString(), endsAt: new Date(t0 + 2 * day).toISOString() }),
        item(2, { startsAt: new Date(t0 - 2 * day).toISOString(), endsAt: new Date(t0 - day).toISOString() }),
      ]),
    );
    await service.initialize();
    expect(service.unreadCount).toBe(1);
    expect(service.currentToShow).toBeUndefined();
  });

  it("keeps the stored list when the server fails, and uses it offline at the next start", async () => {
    const first = setup(answer([item(7, { category: "system" })]));
    await first.service.initialize();
    const offline = new AnnouncementService(
      new GameApiClient(new URL("https://games.example/"), new FakeGameApiTransport(new Error("offline"))),
      new AnnouncementStore(first.preferences),
      () => new Date(t0),
    );
    let notified = 0;
    offline.subscribe(() => notified++);
    await offline.initialize();
    expect(notified).toBe(1);
    expect(offline.items.map((a) => [a.id, a.category])).toEqual([[7, "system"]]);
    expect(offline.currentToShow?.id).toBe(7);
  });

  it("loads stored read ids, dropping 0, negative and unparsable ones", async () => {
    const { preferences, backend } = memoryPreferences();
    backend.values.set(announcementReadIdsKey, JSON.stringify(["0", "-3", "x", "4"]));
    expect([...(await new AnnouncementStore(preferences).loadReadIds())]).toEqual([4]);
    backend.values.set(announcementReadIdsKey, JSON.stringify(["0", "-3", "x"]));
    expect((await new AnnouncementStore(preferences).loadReadIds()).size).toBe(0);
  });

  it("marks read once, saving and notifying only the first time", async () => {
    const { service } = setup(answer([item(3)]));
    await service.initialize();
    let notified = 0;
    service.subscribe(() => notified++);
    await service.markRead(3);
    await service.markRead(3);
    expect(notified).toBe(1);
    expect(service.isRead(3)).toBe(true);
  });
});
