import { readdirSync, readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { JPEG_BYTES, PNG_BYTES, multipartBody, startTestServer } from "./fixtures";
import type { TestServer } from "./fixtures";

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => server.close());

async function post(url: string, payload: unknown) {
  const r = await server.app.inject({
    method: "POST",
    url,
    headers: { "content-type": "application/json; charset=utf-8" },
    payload: JSON.stringify(payload),
  });
  return { status: r.statusCode, body: r.json() };
}

const event = {
  eventName: "click_start_game",
  deviceId: "0123456789abcdef0123456789abcdef",
  appVersion: "1.0.0",
  platform: "android",
  channel: "unknown",
  occurredAt: "2026-12-16T12:00:00.123Z",
  properties: { attemptId: "a1", gameId: "nes-1", launchDurationMs: 12 },
};

const crash = {
  deviceId: "0123456789abcdef0123456789abcdef",
  appVersion: "1.0.0",
  platform: "android",
  channel: "unknown",
  occurredAt: "2026-12-16T12:00:00.123456Z",
  error: "TypeError: x is undefined",
  stackTrace: "at main (app.js:1:1)",
  fatal: true,
  source: "zone",
  deviceManufacturer: "",
  deviceModel: "",
  osName: "Android",
  osVersion: "",
  deviceInfo: { manufacturer: "", model: "", osName: "Android", osVersion: "" },
};

describe("analytics events", () => {
  it("stores an event with its properties", async () => {
    expect(await post("/api/app/analytics/events", event)).toEqual({ status: 200, body: { data: { accepted: true } } });
    const [row] = await server.query("SELECT event_name, properties, occurred_at FROM analytics_events");
    expect(row).toEqual({
      event_name: "click_start_game",
      properties: JSON.stringify(event.properties),
      occurred_at: event.occurredAt,
    });
  });

  it("stores an event without properties", async () => {
    const { properties: _p, ...bare } = event;
    expect((await post("/api/app/analytics/events", bare)).status).toBe(200);
    expect(await server.query("SELECT properties FROM analytics_events")).toEqual([{ properties: null }]);
  });

  it.each([
    ["no event name", { eventName: undefined }],
    ["an event name with capitals", { eventName: "AppOpen" }],
    ["an empty device id", { deviceId: "" }],
    ["a time that is not ISO-8601", { occurredAt: "yesterday" }],
    ["properties as a list", { properties: [1, 2] }],
    ["properties too large", { properties: { blob: "x".repeat(20_000) } }],
  ])("refuses %s and stores nothing", async (_name, change) => {
    const r = await post("/api/app/analytics/events", { ...event, ...change });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.body.data).toBeNull();
    expect(await server.context.db.countRows("analytics_events")).toBe(0);
  });
});

describe("daily statistics", () => {
  const ping = { deviceId: "dev-1", appVersion: "1.0.0", platform: "android" };

  it("keeps one row per device and China day, counting launches", async () => {
    await post("/api/app/stats/daily", ping);
    await post("/api/app/stats/daily", ping);
    server.clock.now += 24 * 3600_000;
    expect((await post("/api/app/stats/daily", ping)).body).toEqual({ data: { accepted: true } });
    expect(await server.query("SELECT day, launches FROM daily_stats ORDER BY day")).toEqual([
      { day: "2026-12-16", launches: 2 },
      { day: "2026-12-17", launches: 1 },
    ]);
  });

  it("refuses a ping without a device id", async () => {
    expect((await post("/api/app/stats/daily", { ...ping, deviceId: undefined })).status).toBe(400);
  });
});

describe("crash logs", () => {
  it("stores a crash log with its device description", async () => {
    expect((await post("/api/app/crash-logs", crash)).status).toBe(200);
    const [row] = await server.query("SELECT error, fatal, source, device_info FROM crash_logs");
    expect(row).toEqual({
      error: crash.error,
      fatal: 1,
      source: "zone",
      device_info: JSON.stringify(crash.deviceInfo),
    });
  });

  it.each([
    ["a blank error", { error: "   " }],
    ["fatal as a text", { fatal: "true" }],
    ["no stack trace", { stackTrace: undefined }],
    ["an overlong source", { source: "s".repeat(129) }],
  ])("refuses %s", async (_name, change) => {
    expect((await post("/api/app/crash-logs", { ...crash, ...change })).status).toBe(400);
    expect(await server.context.db.countRows("crash_logs")).toBe(0);
  });

  it("refuses a body over the size limit with 413", async () => {
    const r = await post("/api/app/crash-logs", { ...crash, stackTrace: "x".repeat(300_000) });
    expect(r.status).toBe(413);
    expect(r.body.error.code).toBe("payload_too_large");
  });
});

describe("feedback", () => {
  const feedbackRows = async () => await server.query("SELECT content, contact FROM feedback");

  async function postForm(fields: Record<string, string>, files: Parameters<typeof multipartBody>[1]) {
    const { body, contentType } = multipartBody(fields, files);
    const r = await server.app.inject({
      method: "POST",
      url: "/api/app/feedback",
      headers: { "content-type": contentType },
      payload: body,
    });
    return { status: r.statusCode, body: r.json() };
  }

  it.each([
    ["five characters", { content: "abcde" }, { content: "abcde", contact: null }],
    ["five emoji, each one character", { content: "😀😀😀😀😀" }, { content: "😀😀😀😀😀", contact: null }],
    ["1000 emoji (2000 UTF-16 units)", { content: "😀".repeat(1000) }, { content: "😀".repeat(1000), contact: null }],
    [
      "trimmed content and contact",
      { content: "  很好玩的游戏  ", contact: " qq 123 " },
      { content: "很好玩的游戏", contact: "qq 123" },
    ],
    [
      "a blank contact as none",
      { content: "很好玩的游戏", contact: "   " },
      { content: "很好玩的游戏", contact: null },
    ],
  ])("stores JSON feedback with %s", async (_name, body, stored) => {
    expect(await post("/api/app/feedback", body)).toEqual({ status: 200, body: { data: { accepted: true } } });
    expect(await feedbackRows()).toEqual([stored]);
  });

  it.each([
    ["four characters", { content: "abcd" }],
    ["1001 characters", { content: "字".repeat(1001) }],
    ["a contact of 121 characters", { content: "abcdef", contact: "c".repeat(121) }],
    ["content that is not text", { content: 12345 }],
    ["no content", { contact: "me" }],
  ])("refuses JSON feedback with %s", async (_name, body) => {
    const r = await post("/api/app/feedback", body);
    expect(r.status).toBe(400);
    expect(await feedbackRows()).toEqual([]);
  });

  it("stores a multipart form with pictures under names the server makes", async () => {
    const r = await postForm({ content: "截图里有问题", contact: "me@example.com" }, [
      { field: "images", name: "../../evil.png", type: "image/png", bytes: PNG_BYTES },
      { field: "images", name: "shot.JPG", type: "image/jpeg", bytes: JPEG_BYTES },
    ]);
    expect(r).toEqual({ status: 200, body: { data: { accepted: true } } });
    expect(await feedbackRows()).toEqual([{ content: "截图里有问题", contact: "me@example.com" }]);
    const images = await server.query("SELECT file_name, content_type, size_bytes FROM feedback_images ORDER BY id");
    expect(images.map((i) => i["content_type"])).toEqual(["image/png", "image/jpeg"]);
    for (const image of images) expect(image["file_name"]).toMatch(/^[0-9a-f]{32}\.(png|jpg)$/);
    const stored = readdirSync(server.context.dirs.feedbackDir).sort();
    expect(stored).toEqual(images.map((i) => i["file_name"]).sort());
    expect(readFileSync(server.context.dirs.feedbackPath(images[0]!["file_name"] as string))).toEqual(PNG_BYTES);
  });

  it("accepts a picture of exactly 5 MiB", async () => {
    const big = Buffer.concat([PNG_BYTES, Buffer.alloc(5 * 1024 * 1024 - PNG_BYTES.length)]);
    expect(
      (
        await postForm({ content: "五兆字节" + "的图片" }, [
          { field: "images", name: "a.png", type: "image/png", bytes: big },
        ])
      ).status,
    ).toBe(200);
  });

  it.each([
    ["four pictures", Array(4).fill(PNG_BYTES), 413],
    [
      "a picture one byte over 5 MiB",
      [Buffer.concat([PNG_BYTES, Buffer.alloc(5 * 1024 * 1024 - PNG_BYTES.length + 1)])],
      413,
    ],
    ["a file that is not a picture", [PNG_BYTES, Buffer.from("MZ executable")], 415],
    ["an empty file", [Buffer.alloc(0)], 415],
  ])("refuses %s and keeps no half record", async (_name, pictures: Buffer[], status) => {
    const r = await postForm(
      { content: "有图片的反馈" },
      pictures.map((bytes, i) => ({ field: "images", name: `p${i}.png`, type: "image/png", bytes })),
    );
    expect(r.status).toBe(status);
    expect(r.body.data).toBeNull();
    expect(await feedbackRows()).toEqual([]);
    expect(readdirSync(server.context.dirs.feedbackDir)).toEqual([]);
  });

  it.each([
    ["content too short", { content: "abc" }, [], 400],
    ["an unknown field", { content: "abcdef", extra: "x" }, [], 400],
    [
      "a file in another field",
      { content: "abcdef" },
      [{ field: "avatar", name: "a.png", type: "image/png", bytes: PNG_BYTES }],
      400,
    ],
  ])("refuses a form with %s", async (_name, fields, files, status) => {
    expect((await postForm(fields, files)).status).toBe(status);
    expect(await feedbackRows()).toEqual([]);
  });

  it("limits feedback per client", async () => {
    await server.close();
    server = await startTestServer({ rateLimits: { verify: 100, guestSession: 100, feedback: 1, windowMs: 60_000 } });
    expect((await post("/api/app/feedback", { content: "第一条反馈" })).status).toBe(200);
    expect((await post("/api/app/feedback", { content: "第二条反馈" })).status).toBe(429);
  });
});

describe("request bodies", () => {
  it.each([
    ["a JSON list", "[1,2]"],
    ["broken JSON", '{"content":'],
  ])("refuses %s with a 4xx envelope", async (_name, payload) => {
    const r = await server.app.inject({
      method: "POST",
      url: "/api/app/stats/daily",
      headers: { "content-type": "application/json; charset=utf-8" },
      payload,
    });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({ data: null, error: { code: expect.any(String) } });
  });
});

describe("feedback picture quotas", () => {
  const picture = (kib: number) => Buffer.concat([PNG_BYTES, Buffer.alloc(kib * 1024 - PNG_BYTES.length)]);
  async function send(kib: number, address = "127.0.0.1") {
    const { body, contentType } = multipartBody({ content: "截图里有问题" }, [
      { field: "images", name: "a.png", type: "image/png", bytes: picture(kib) },
    ]);
    const r = await server.app.inject({
      method: "POST",
      url: "/api/app/feedback",
      headers: { "content-type": contentType },
      payload: body,
      remoteAddress: address,
    });
    return { status: r.statusCode, body: r.json() };
  }
  const storedPictures = () => readdirSync(server.context.dirs.feedbackDir).length;

  it.each([
    ["one address", "feedback-daily-mib-per-address", ["10.0.0.1", "10.0.0.1", "10.0.0.1"]],
    ["all addresses together", "feedback-daily-mib", ["10.0.0.1", "10.0.0.2", "10.0.0.3"]],
  ])("the day's quota of %s is refused before anything is stored", async (_case, setting, addresses) => {
    await server.context.config.set(setting, "1");
    expect((await send(400, addresses[0])).status).toBe(200);
    expect((await send(400, addresses[1])).status).toBe(200);
    const refused = await send(400, addresses[2]);
    expect(refused).toEqual({
      status: 429,
      body: { data: null, error: { code: "feedback_quota_exceeded", message: "今日反馈图片已达上限，请明天再试" } },
    });
    expect(storedPictures()).toBe(2);
    expect(await server.query("SELECT COUNT(*) AS n FROM feedback")).toEqual([{ n: 2 }]);
  });

  it("another address and the next day have their own quota", async () => {
    await server.context.config.set("feedback-daily-mib-per-address", "1");
    expect((await send(900, "10.0.0.1")).status).toBe(200);
    expect((await send(400, "10.0.0.1")).status).toBe(429);
    expect((await send(400, "10.0.0.2")).status).toBe(200);
    server.clock.now += 24 * 3600 * 1000;
    expect((await send(400, "10.0.0.1")).status).toBe(200);
  });

  it.each([
    ["one address", "feedback-daily-mib-per-address", (i: number) => (i >= 0 ? "10.0.0.1" : "")],
    ["all addresses together", "feedback-daily-mib", (i: number) => `10.0.1.${i + 1}`],
  ])("ten uploads at once never pass the quota of %s", async (_case, setting, address) => {
    await server.close();
    server = await startTestServer({ uploadLimits: { inFlight: 100, inFlightPerAddress: 100 } });
    await server.context.config.set(setting, "1");
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => send(300, address(i))));
    const statuses = answers.map((a) => a.status).sort();
    // Three forms of a little over 300 KiB fit 1 MiB, a fourth does not.
    expect(statuses).toEqual([200, 200, 200, 429, 429, 429, 429, 429, 429, 429]);
    const stored = await server.query("SELECT CAST(SUM(size_bytes) AS BIGINT) AS n FROM feedback_images");
    expect(stored).toEqual([{ n: 3 * 300 * 1024 }]);
    // What is counted is what was stored: the reservations of the refused and the form overhead went back.
    expect(await server.query("SELECT CAST(SUM(bytes) AS BIGINT) AS n FROM feedback_usage")).toEqual(stored);
    expect(storedPictures()).toBe(3);
  });

  it("keeps no client address in clear", async () => {
    await send(10, "10.9.8.7");
    expect(JSON.stringify(await server.query("SELECT * FROM feedback_usage"))).not.toContain("10.9.8.7");
  });
});
