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
function rawExchange(port: number, bytes: string | readonly string[]): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1", async () => {
      for (const piece of typeof bytes === "string" ? [bytes] : bytes) {
        socket.write(piece);
        await new Promise((next) => setTimeout(next, 50));
      }
    });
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

  it.each([
    ["HTTP/1.1 without a Host", "GET /api/games HTTP/1.1\r\n\r\n", 400, "bad_request"],
    ["two Host headers", "GET /api/games HTTP/1.1\r\nHost: a\r\nHost: b\r\n\r\n", 400, "bad_request"],
    [
      "an expectation other than 100-continue",
      "GET /api/games HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\n\r\n",
      417,
      "expectation_failed",
    ],
    ["CONNECT", "CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n", 405, "method_not_allowed"],
  ])("%s (%j) answers %i %s in the envelope and closes", async (_case, bytes, status, code) => {
    const answer = await rawExchange(await listen(), bytes);
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    expect(bodyOf(answer)).toEqual({ data: null, error: { code, message: expect.any(String) } });
  });

  it("HTTP/1.0 needs no Host", async () => {
    const answer = await rawExchange(await listen(), "GET /api/games HTTP/1.0\r\n\r\n");
    expect(answer.startsWith("HTTP/1.1 200 ")).toBe(true);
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

  /** How long the server took to cut a request sending a byte every `everyMs`, and what it answered. */
  async function trickle(port: number, start: string, everyMs: number): Promise<{ seconds: number; answer: string }> {
    const began = Date.now();
    const answer = await new Promise<string>((resolve) => {
      const socket = connect(port, "127.0.0.1", () => socket.write(start));
      const timer = setInterval(() => socket.writable && socket.write("a"), everyMs);
      let received = "";
      socket.on("data", (chunk) => (received += chunk.toString("utf8")));
      socket.on("error", () => undefined);
      socket.on("close", () => (clearInterval(timer), resolve(received)));
    });
    return { seconds: (Date.now() - began) / 1000, answer };
  }
  const feedbackStart =
    "POST /api/app/feedback HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\n" +
    "Content-Length: 1000000\r\n\r\n--b\r\n";
  const dailyStart =
    "POST /api/app/stats/daily HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{";

  it.each([
    ["a JSON body", dailyStart],
    ["a multipart body", feedbackStart],
    ["headers", "GET /api/games HTTP/1.1\r\nHost: x\r\n"],
  ])("%s trickled past the request time is cut near that time with a 408", async (_case, start) => {
    const port = await listen({ connectionLimits: { requestTimeoutMs: 2_000, idleTimeoutMs: 60_000 } });
    const { seconds, answer } = await trickle(port, start, 200);
    expect(bodyOf(answer)).toEqual({ data: null, error: { code: "request_timeout", message: "请求超时" } });
    // The server looks at its request clocks every half second here, every second at most.
    expect(seconds).toBeGreaterThanOrEqual(1.9);
    expect(seconds).toBeLessThan(5);
  });

  it("a request on which nothing moves for the idle time gets its 408 too", async () => {
    const port = await listen({ connectionLimits: { requestTimeoutMs: 60_000, idleTimeoutMs: 1_000 } });
    const { answer } = await trickle(port, feedbackStart, 3_000);
    expect(answer.startsWith("HTTP/1.1 408 ")).toBe(true);
    expect(bodyOf(answer).error.code).toBe("request_timeout");
  });

  it("an idle connection between requests is closed without a stray answer", async () => {
    const port = await listen({ connectionLimits: { idleTimeoutMs: 500 } });
    const answer = await rawExchange(port, "GET /api/games HTTP/1.1\r\nHost: x\r\n\r\n");
    expect(answer.match(/HTTP\/1\.1 /g)).toEqual(["HTTP/1.1 "]);
    expect(answer.startsWith("HTTP/1.1 200 ")).toBe(true);
  });

  it("refusals before the body is read keep the connection for the next request", async () => {
    const port = await listen({
      rateLimits: { verify: 1000, guestSession: 1000, feedback: 2, windowMs: 60_000 },
      connectionLimits: { idleTimeoutMs: 1_000 },
    });
    await server.context.config.set("feedback-daily-mib-per-address", "1");
    const json = '{"content":"the game freezes"}';
    const feedback = `POST /api/app/feedback HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${json.length}\r\n\r\n`;
    const upload = "x".repeat(2 * 1024 * 1024);
    const tooBig = `POST /api/app/feedback HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: ${upload.length}\r\n\r\n`;
    const games = "GET /api/games HTTP/1.1\r\nHost: x\r\n\r\n";
    const answer = await rawExchange(port, [tooBig, upload, feedback, json, games, feedback, json, games]);
    const statuses = [...answer.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((m) => Number(m[1]));
    // The quota refuses the upload on its declared size, the rate limit the third feedback; the games list
    // after each still arrives on the same connection.
    expect(statuses).toEqual([429, 200, 200, 429, 200]);
    expect(answer).toContain("feedback_quota_exceeded");
    expect(answer).toContain("rate_limited");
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
