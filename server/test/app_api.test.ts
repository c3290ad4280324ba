/*
 * Tests the routes under /api/app that tell the app its configuration, legal texts, announcements
 * and latest version, together with the answer for unknown paths. Each test gets its own server,
 * writes through server.context (settings or database rows) and reads the result back with an
 * in-process request. Time comes from server.clock, which a test moves forward by hand, so
 * announcement windows can be checked to the millisecond without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestServer } from "./fixtures";
import type { TestServer } from "./fixtures";

let server: TestServer;
// A new server for each test keeps settings and rows written by one test out of the defaults
// another test expects.
beforeEach(async () => {
  server = await startTestServer();
});
// Returning the promise makes the runner wait for the shutdown before it starts the next test.
afterEach(async () => server.close());

/**
 * Sends a JSON content type although a GET has no body, so every route tested here must put up
 * with that header.
 */
async function get(url: string) {
  const r = await server.app.inject({
    method: "GET",
    url,
    headers: { "content-type": "application/json; charset=utf-8" },
  });
  // The body is parsed at once, so error answers must be JSON too; anything else throws here
  // before a test can look at the status.
  return { status: r.statusCode, body: r.json() };
}

describe("GET /api/app/config", () => {
  it("answers the defaults: no review mode, verification before every game", async () => {
    // toEqual also fails on extra fields, so adding one to this answer means changing this test.
    expect((await get("/api/app/config")).body).toEqual({
      data: {
        reviewModeEnabled: false,
        policies: {
          realName: { mode: "immediate", requiredAfterGameOpenCount: 0 },
          ads: { enabled: false, mode: "off" },
        },
      },
    });
  });

  it("answers what the operator set", async () => {
    await server.context.config.set("review-mode", "true");
    await server.context.config.set("real-name-mode", "after_game_open_count");
    await server.context.config.set("real-name-count", "3");
    // Settings are stored as text, but the answer must carry real types: "true" becomes true and
    // "3" becomes 3.
    expect((await get("/api/app/config")).body.data).toMatchObject({
      reviewModeEnabled: true,
      policies: { realName: { mode: "after_game_open_count", requiredAfterGameOpenCount: 3 } },
    });
  });

  // "OFF" shows that modes are case-sensitive, and "-1" that a count takes digits only. The last
  // row fails on its key, before any value is checked.
  it.each([
    ["review-mode", "yes"],
    ["real-name-mode", "OFF"],
    ["real-name-count", "-1"],
    ["no-such-key", "1"],
  ])("refuses the setting %s = %s", async (key, value) => {
    // set is async, so a refusal arrives as a rejected promise. Without await the test would end
    // before the expectation is decided.
    await expect(server.context.config.set(key, value)).rejects.toThrow();
  });
});

describe("GET /api/app/compliance", () => {
  it("answers every text the app reads, with the record number under appRecordNumber", async () => {
    await server.context.config.set("record-number", "京ICP备00000000号-1A");
    await server.context.config.set("contact-email", "support@example.com");
    const { data } = (await get("/api/app/compliance")).body;
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(data)).toEqual([
      "appName",
      "contactEmail",
      "appRecordNumber",
      "aboutContent",
      "userAgreement",
      "privacyPolicy",
      "childrenPrivacyPolicy",
    ]);
    expect(data.appRecordNumber).toBe("京ICP备00000000号-1A");
    expect(data.contactEmail).toBe("support@example.com");
    // These three were never set, so the built-in defaults are answered. The length check catches
    // an empty text without tying the test to its wording.
    for (const key of ["userAgreement", "privacyPolicy", "childrenPrivacyPolicy"])
      expect(data[key].length).toBeGreaterThan(20);
  });
});

describe("GET /api/app/announcements/active", () => {
  const hour = 3600_000;
  let current: number;
  let upcoming: number;
  let ended: number;
  let retracted: number;

  // Runs after the outer beforeEach, so server is already the new one. The four rows cover a
  // running window, one that opens in 24 hours, one that is over and one that was withdrawn while
  // running.
  beforeEach(async () => {
    const db = server.context.db;
    const now = server.clock.now;
    const base = { body: "正文", category: "notice", actionUrl: null };
    current = await db.addAnnouncement(
      { ...base, title: "进行中", category: "system", startsAt: now - hour, endsAt: now + hour },
      now,
    );
    upcoming = await db.addAnnouncement(
      {
        ...base,
        title: "明天",
        actionUrl: "https://example.com/a",
        startsAt: now + 24 * hour,
        endsAt: now + 48 * hour,
      },
      now,
    );
    // The window ends exactly now, which must already count as ended: the end time itself lies
    // outside the window.
    ended = await db.addAnnouncement({ ...base, title: "已结束", startsAt: now - 2 * hour, endsAt: now }, now);
    retracted = await db.addAnnouncement({ ...base, title: "撤回", startsAt: now - hour, endsAt: now + hour }, now);
    await db.retractAnnouncement(retracted, now);
  });

  it("answers current and upcoming announcements with their windows, and no retracted ids without known ids", async () => {
    const { data } = (await get("/api/app/announcements/active")).body;
    expect(data.retractedIds).toEqual([]);
    expect(data.items.map((a: { id: number }) => a.id)).toEqual([current, upcoming]);
    // The clock has not moved since the rows were added, so the same sums give back the stored
    // times, now as ISO text.
    expect(data.items[0]).toEqual({
      id: current,
      title: "进行中",
      body: "正文",
      category: "system",
      actionUrl: null,
      startsAt: new Date(server.clock.now - hour).toISOString(),
      endsAt: new Date(server.clock.now + hour).toISOString(),
    });
    expect(data.items[1].actionUrl).toBe("https://example.com/a");
  });

  it("names among the known ids those that were retracted", async () => {
    // Of the four ids only the withdrawn one may come back. The ended one ran out without being
    // retracted, and 999, which belongs to no announcement, is passed over without an error.
    const { data } = (await get(`/api/app/announcements/active?knownIds=${current},${retracted},${ended},999`)).body;
    expect(data.retractedIds).toEqual([retracted]);
  });

  it("accepts the long id list of an app that has kept announcements for years", async () => {
    // Two thousand five-digit ids with their commas make about 12,000 characters of query, which
    // no length limit may cut or refuse. The one real id stands last, so a shortened list would
    // lose it.
    const ids = [...Array.from({ length: 2000 }, (_, i) => 10_000 + i), retracted].join(",");
    const r = await get(`/api/app/announcements/active?knownIds=${ids}`);
    expect(r.status).toBe(200);
    expect(r.body.data.retractedIds).toEqual([retracted]);
  });

  it("stops offering an announcement once its window has ended", async () => {
    // One hour forward lands exactly on the end of the current announcement, not past it. The
    // upcoming one still has 23 hours to go and stays listed.
    server.clock.now += 3600_000;
    const { data } = (await get("/api/app/announcements/active")).body;
    expect(data.items.map((a: { id: number }) => a.id)).toEqual([upcoming]);
  });

  // Empty parts count as errors, also after a trailing comma; they are not skipped. The list is
  // escaped so that its punctuation arrives as part of the value.
  it.each(["1,,2", "a", "1;2", "-1", "1,"])("refuses knownIds=%s", async (ids) => {
    const r = await get(`/api/app/announcements/active?knownIds=${encodeURIComponent(ids)}`);
    expect(r.status).toBe(400);
    expect(r.body.error.code).toBe("invalid_request");
  });
});

describe("GET /api/app/version/latest", () => {
  it("answers not_found while no version is published", async () => {
    const r = await get("/api/app/version/latest");
    expect(r.status).toBe(404);
    // The wording of the message is left free; only the code and the null data are fixed for the
    // app.
    expect(r.body).toEqual({ data: null, error: { code: "not_found", message: expect.any(String) } });
  });

  // The rows carry codes 12, 11 and 12 with the times 1000, 2000 and 3000. The expected answer is
  // the second 12: 11 is lower, and the tie between the two 12s goes to the later row.
  it("answers the highest version code, the latest of equal codes", async () => {
    const db = server.context.db;
    const base = { changeLog: "", forceUpgrade: false, fileSize: 0, fileSha256: null };
    await db.addAppVersion(
      { ...base, version: "1.2.0", versionCode: 12, downloadUrl: "https://example.com/12.apk" },
      1000,
    );
    await db.addAppVersion(
      { ...base, version: "1.1.0", versionCode: 11, downloadUrl: "https://example.com/11.apk" },
      2000,
    );
    const latestId = await db.addAppVersion(
      {
        version: "1.2.1",
        versionCode: 12,
        downloadUrl: "https://example.com/121.apk",
        changeLog: "修复",
        forceUpgrade: true,
        fileSize: 5242880,
        fileSha256: "ab".repeat(32),
      },
      3000,
    );
    // The stored fileSha256 is answered as fileSHA256, and the time 3000 turns into ISO text for
    // both createdAt and updatedAt.
    expect((await get("/api/app/version/latest")).body).toEqual({
      data: {
        id: latestId,
        version: "1.2.1",
        versionCode: 12,
        downloadUrl: "https://example.com/121.apk",
        changeLog: "修复",
        forceUpgrade: true,
        fileSize: 5242880,
        fileSHA256: "ab".repeat(32),
        createdAt: new Date(3000).toISOString(),
        updatedAt: new Date(3000).toISOString(),
      },
    });
  });
});

describe("unknown paths", () => {
  it("answer a 404 envelope", async () => {
    const r = await get("/api/nothing-here");
    expect(r).toEqual({ status: 404, body: { data: null, error: { code: "not_found", message: expect.any(String) } } });
  });
});
