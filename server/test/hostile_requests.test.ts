import { connect } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { multipartBody, startTestServer } from "./fixtures";
import type { TestServer } from "./fixtures";

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => server.close());

const contentPart = (boundary: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="content"\r\n\r\nthe game freezes\r\n`;

describe("malformed bodies are the client's fault", () => {
  it.each([
    ["no boundary", "multipart/form-data", contentPart("abc") + "--abc--\r\n"],
    ["a wrong boundary", "multipart/form-data; boundary=xyz", contentPart("abc") + "--abc--\r\n"],
    ["a body cut short", "multipart/form-data; boundary=xyz", contentPart("xyz").slice(0, 60)],
  ])("feedback with %s answers 400 in the envelope", async (_case, contentType, payload) => {
    const r = await server.app.inject({
      method: "POST",
      url: "/api/app/feedback",
      headers: { "content-type": contentType },
      payload,
    });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ data: null, error: { code: "invalid_request", message: "malformed multipart body" } });
    expect(await server.query("SELECT COUNT(*) AS n FROM feedback")).toEqual([{ n: 0 }]);
  });

  const nested = (levels: number) => '{"a":'.repeat(levels) + "1" + "}".repeat(levels);
  const event = (properties: string) =>
    `{"eventName":"app_open","deviceId":"d1","appVersion":"1.0.0","platform":"android",` +
    `"occurredAt":"2026-12-16T12:00:00.123Z","properties":${properties}}`;
  const crash = (deviceInfo: string) =>
    `{"deviceId":"d1","appVersion":"1.0.0","platform":"android","occurredAt":"2026-12-16T12:00:00.123Z",` +
    `"error":"TypeError","stackTrace":"","fatal":true,"source":"zone","osName":"Android","deviceInfo":${deviceInfo}}`;

  it.each([
    ["analytics properties", "/api/app/analytics/events", event(nested(10_000))],
    ["crash-log deviceInfo", "/api/app/crash-logs", crash(nested(10_000))],
    ["a top-level array", "/api/app/analytics/events", "[".repeat(40) + "]".repeat(40)],
  ])("JSON nested thousands of levels deep in %s answers 400", async (_case, url, payload) => {
    const r = await server.app.inject({
      method: "POST",
      url,
      headers: { "content-type": "application/json" },
      payload,
    });
    expect(r.statusCode).toBe(400);
    expect(r.json().error.code).toBe("invalid_json");
  });

  it("a few levels of nesting are still accepted", async () => {
    const r = await server.app.inject({
      method: "POST",
      url: "/api/app/analytics/events",
      headers: { "content-type": "application/json" },
      payload: event(nested(20)),
    });
    expect(r.statusCode).toBe(200);
  });

  it("JSON that does not parse answers 400", async () => {
    const r = await server.app.inject({
      method: "POST",
      url: "/api/app/analytics/events",
      headers: { "content-type": "application/json" },
      payload: '{"eventName":',
    });
    expect(r.statusCode).toBe(400);
    expect(r.json().data).toBeNull();
  });
});

describe("identifiers are trimmed before they are checked", () => {
  const daily = (deviceId: string) =>
    server.app.inject({
      method: "POST",
      url: "/api/app/stats/daily",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ deviceId, appVersion: "1.0.0", platform: "android" }),
    });

  it.each([
    ["only blanks", "   ", 400],
    ["only a tab and a newline", "\t\n", 400],
    ["padded beyond the limit but fitting once trimmed", `   ${"d".repeat(64)}   `, 200],
    ["only zero-width spaces", "\u200b\u200b", 400],
    ["only joiners, a word joiner and a byte-order mark", "\u200c\u200d\u2060\ufeff", 400],
    ["only direction marks and a soft hyphen", "\u200e\u200f\u00ad", 400],
  ])("a device id of %s (%j) answers %i", async (_case, deviceId, status) => {
    expect((await daily(deviceId)).statusCode).toBe(status);
  });

  it("stores the trimmed id", async () => {
    await daily(" \u200b device-1\u2060\ufeff ");
    expect(await server.query("SELECT device_id FROM daily_stats")).toEqual([{ device_id: "device-1" }]);
  });

  it("a guest session for a blank local id is refused", async () => {
    const r = await server.app.inject({
      method: "POST",
      url: "/api/app/guest/session",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ localGuestId: "  \t " }),
    });
    expect(r.statusCode).toBe(400);
  });
});

describe("texts no field needs are refused before either database sees them", () => {
  const json = (url: string, body: Record<string, unknown>) =>
    server.app.inject({ method: "POST", url, headers: { "content-type": "application/json" }, payload: body });
  const device = { deviceId: "d1", appVersion: "1.0.0", platform: "android" };
  const at = { occurredAt: "2026-12-16T12:00:00.123Z" };
  const crash = {
    ...device,
    ...at,
    error: "TypeError",
    stackTrace: "",
    fatal: true,
    source: "zone",
    osName: "Android",
  };
  const event = { ...device, ...at, eventName: "app_open" };

  const cases: [string, string, Record<string, unknown>, string][] = [
    ["a daily device id", "/api/app/stats/daily", { ...device, deviceId: "a\u0000" }, "daily_stats"],
    ["a daily app version", "/api/app/stats/daily", { ...device, appVersion: "1\u0000" }, "daily_stats"],
    ["an event's channel", "/api/app/analytics/events", { ...event, channel: "\u0000x" }, "analytics_events"],
    [
      "an event property's value",
      "/api/app/analytics/events",
      { ...event, properties: { a: "\u0000" } },
      "analytics_events",
    ],
    [
      "an event property's name",
      "/api/app/analytics/events",
      { ...event, properties: { "a\u0000": 1 } },
      "analytics_events",
    ],
    ["a crash log's error", "/api/app/crash-logs", { ...crash, error: "Type\u0000Error" }, "crash_logs"],
    ["a crash log's stack trace", "/api/app/crash-logs", { ...crash, stackTrace: "at x\u0001" }, "crash_logs"],
    ["a crash log's device facts", "/api/app/crash-logs", { ...crash, deviceInfo: { ram: "\u0000" } }, "crash_logs"],
    ["a crash log's model", "/api/app/crash-logs", { ...crash, deviceModel: "\u001b[31m" }, "crash_logs"],
    [
      "a guest's policy version",
      "/api/app/guest/session",
      { localGuestId: "g1", privacyPolicyVersion: "v\u0000" },
      "guests",
    ],
    ["feedback content", "/api/app/feedback", { content: "the game \u0000 freezes" }, "feedback"],
    ["feedback contact", "/api/app/feedback", { content: "the game freezes", contact: "\u0000" }, "feedback"],
    ["a lone surrogate half", "/api/app/feedback", { content: "the game freezes \ud800" }, "feedback"],
  ];
  it.each(cases)("a control character in %s answers 400 and stores nothing", async (_case, url, body, table) => {
    const r = await json(url, body);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({ data: null, error: { code: "invalid_request" } });
    expect(await server.query(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
  });

  it("tabs, line ends and characters beyond the basic plane are kept", async () => {
    const r = await json("/api/app/crash-logs", { ...crash, error: "Type\tError 🎮", stackTrace: "at a\r\n\tat b" });
    expect(r.statusCode).toBe(200);
    expect(await server.query("SELECT error, stack_trace FROM crash_logs")).toEqual([
      { error: "Type\tError 🎮", stack_trace: "at a\r\n\tat b" },
    ]);
  });

  const utf16 = (text: string) => Buffer.from(text, "utf16le");
  it.each([
    ["a NUL in the content", "the game \u0000 freezes", undefined],
    ["a field declared UTF-16", undefined, utf16("the game freezes")],
  ])("a multipart form with %s answers 400 and stores nothing", async (_case, content, rawContent) => {
    const boundary = "----LumoraFormX";
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="content"\r\n`),
      Buffer.from(rawContent ? "Content-Type: text/plain; charset=utf-16\r\n\r\n" : "\r\n"),
      rawContent ?? Buffer.from(content!),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const r = await server.app.inject({
      method: "POST",
      url: "/api/app/feedback",
      headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({ data: null, error: { code: "invalid_request" } });
    expect(await server.query("SELECT COUNT(*) AS n FROM feedback")).toEqual([{ n: 0 }]);
  });

  it("a clean multipart form is still stored", async () => {
    const form = multipartBody({ content: "the game freezes\n\tsometimes" }, []);
    const r = await server.app.inject({
      method: "POST",
      url: "/api/app/feedback",
      headers: { "content-type": form.contentType },
      payload: form.body,
    });
    expect(r.statusCode).toBe(200);
  });
});

/** Sends raw bytes and collects everything the server answers until it closes the connection. */
function rawExchange(port: number, bytes: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1", () => socket.write(bytes));
    let answer = "";
    socket.on("data", (chunk) => (answer += chunk.toString("utf8")));
    socket.on("close", () => resolve(answer));
    socket.on("error", () => resolve(answer));
  });
}

const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4));

describe("refusals below the router", () => {
  async function listen(overrides: Parameters<typeof startTestServer>[0] = {}): Promise<number> {
    await server.close();
    server = await startTestServer(overrides);
    return Number(new URL(await server.app.listen({ port: 0, host: "127.0.0.1" })).port);
  }

  it.each([
    ["oversized headers", `GET /api/games HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`, 431],
    ["a NUL in a header name", "GET /api/games HTTP/1.1\r\nHo\u0000st: x\r\n\r\n", 400],
    ["bytes that are no HTTP", "BLAH\r\n\r\n", 400],
  ])("%s answer %i in the envelope", async (_case, bytes, status) => {
    const answer = await rawExchange(await listen(), bytes);
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    expect(bodyOf(answer)).toMatchObject({ data: null, error: { code: expect.any(String) } });
  });

  it("a bad preflight answers in the envelope", async () => {
    await server.close();
    server = await startTestServer({ corsOrigins: ["https://localhost"] });
    const r = await server.app.inject({
      method: "OPTIONS",
      url: "/api/games",
      headers: { origin: "https://localhost" },
    });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({ data: null, error: { code: "bad_request" } });
  });

  it("a client that trickles its body is cut off", async () => {
    const port = await listen({ connectionLimits: { requestTimeoutMs: 400, idleTimeoutMs: 300 } });
    const answer = await rawExchange(
      port,
      "POST /api/app/stats/daily HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{",
    );
    // Either the request timeout answers 408 or the idle socket is closed without a word; it never hangs.
    if (answer !== "") expect(answer.startsWith("HTTP/1.1 408 ")).toBe(true);
  });

  it("connections beyond the per-address cap are refused while the others are served", async () => {
    const port = await listen({ connectionLimits: { perAddress: 2 } });
    const held = [connect(port, "127.0.0.1"), connect(port, "127.0.0.1")];
    await Promise.all(held.map((s) => new Promise((resolve) => s.once("connect", resolve))));
    await new Promise((resolve) => setTimeout(resolve, 50));
    const refused = await rawExchange(port, "GET /api/games HTTP/1.1\r\nHost: x\r\n\r\n");
    expect(refused.startsWith("HTTP/1.1 503 ")).toBe(true);
    expect(bodyOf(refused).error.code).toBe("too_many_connections");
    for (const s of held) s.destroy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const served = await rawExchange(port, "GET /api/games HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n");
    expect(served.startsWith("HTTP/1.1 200 ")).toBe(true);
  });
});
