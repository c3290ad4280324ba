/*
 * Tests guest sessions, play checks, identity verification, account cancellation and the
 * verification rate limit through injected requests. A typical test opens a session, passes its
 * token to verify and reads the result from that answer or from a later playCheck. Several also
 * query the database to prove what was stored and what was not. The server and its movable clock
 * are shared through one variable; tests that need other options close that server and assign a
 * new one, which afterEach then closes.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { IdentityVerifier } from "../src/real_name/identity_verifier";
import { FRIDAY_EVENING_CHINA, WEDNESDAY_EVENING_CHINA, idCardWithCheck, startTestServer } from "./fixtures";
import type { TestServer } from "./fixtures";

/**
 * The check character is X, so lower-casing this number really changes it. Some tests use that to
 * show that a small x is accepted.
 */
const ADULT_ID = "11010519491231002X";
/**
 * Characters 7 to 14 hold the birth date, here in 2015, which makes the holder 11 years old on the
 * fixture's clock.
 */
const MINOR_ID = idCardWithCheck("44030420150601123");

let server: TestServer;
beforeEach(async () => {
  // The clock starts on the Wednesday evening, outside the default play window for minors.
  server = await startTestServer();
});
afterEach(async () => server.close());

/**
 * The payload is sent as JSON, which drops properties set to undefined. The tables below use this
 * to leave a field out of an otherwise complete request.
 */
async function post(url: string, payload: unknown) {
  const r = await server.app.inject({ method: "POST", url, payload: payload as object });
  return { status: r.statusCode, body: r.json() };
}

async function playCheck(token: string) {
  const r = await server.app.inject({ method: "GET", url: "/api/app/play/check", query: { guestToken: token } });
  return { status: r.statusCode, body: r.json() };
}

/**
 * Checks the status itself, so a failed set-up shows here and not as a puzzling error later. The
 * default local id is the same on each call, so a second call without an argument asks for the
 * same guest again.
 */
async function session(localGuestId = "guest-1734567890123456") {
  const r = await post("/api/app/guest/session", { localGuestId, privacyPolicyVersion: "2026-06-02" });
  expect(r.status).toBe(200);
  return r.body.data as { guestToken: string; guestId: number; displayId: string };
}

const verify = (guestToken: string, idCard: string, realName = "张三") =>
  post("/api/app/real-name/verify", {
    guestToken,
    realName,
    idCard,
    sensitiveInfoConsent: true,
    consentVersion: "2026-06-02",
  });

describe("guest session", () => {
  it("creates an unverified guest with a token and a short numeric display id", async () => {
    const r = await post("/api/app/guest/session", { localGuestId: "guest-1", privacyPolicyVersion: "2026-06-02" });
    // A token is a number, a dot and a secret of 43 base64url characters, the length of 32 bytes
    // without padding.
    expect(r.body).toEqual({
      data: {
        guestToken: expect.stringMatching(/^\d+\.[A-Za-z0-9_-]{43}$/),
        guestId: expect.any(Number),
        displayId: expect.stringMatching(/^\d{8}$/),
        realNameStatus: "unverified",
        ageGroup: "unknown",
        canPlay: false,
      },
    });
  });

  it("keeps one guest per local id, issuing a fresh token that replaces the old one", async () => {
    const first = await session("guest-42");
    const second = await session("guest-42");
    expect(second.guestId).toBe(first.guestId);
    expect(second.displayId).toBe(first.displayId);
    expect(second.guestToken).not.toBe(first.guestToken);
    // Opening the second session is enough to end the first token; nothing has to revoke it
    // explicitly.
    expect((await playCheck(first.guestToken)).status).toBe(401);
    expect((await playCheck(second.guestToken)).status).toBe(200);
    expect(await server.context.db.countRows("guests")).toBe(1);
  });

  it("stores only a hash of the token", async () => {
    const { guestToken } = await session();
    const rows = await server.query("SELECT * FROM guests");
    // Only the part after the dot is secret. The number before it may well appear in the row.
    expect(JSON.stringify(rows)).not.toContain(guestToken.split(".")[1]);
  });

  it("stores only a keyed hash of the local guest id", async () => {
    const localGuestId = "guest-0123456789abcdef0123456789abcdef";
    await session(localGuestId);
    const rows = await server.query("SELECT * FROM guests");
    // Searches for a piece of the id without its prefix, so that an id stored in part would be
    // found too.
    expect(JSON.stringify(rows)).not.toContain("0123456789abcdef");
    expect(rows[0]!["local_guest_id"]).toMatch(/^hmac-sha256:[0-9a-f]{64}$/);
  });

  it("hashes local ids an older version kept in clear, and the device keeps its guest", async () => {
    const first = await session("guest-old");
    const { dataDir, databaseUrl } = server;
    // What a version that kept the id in clear left behind.
    await server.query("UPDATE guests SET local_guest_id = 'guest-old'");
    // keepData leaves both the directory and the database in place, so the next server starts on
    // the altered row.
    await server.close({ keepData: true });
    server = await startTestServer({ dataDir, ...(databaseUrl !== undefined ? { databaseUrl } : {}) });
    // No session has been opened since the restart, so the id must have been hashed while the
    // server started.
    expect((await server.query("SELECT local_guest_id FROM guests"))[0]!["local_guest_id"]).toMatch(/^hmac-sha256:/);
    // The device still sends its id in clear. It finds its old guest only if the start-up
    // conversion and the session lookup compute the same hash.
    expect((await session("guest-old")).guestId).toBe(first.guestId);
  });

  it.each([
    ["no local id", { privacyPolicyVersion: "2026-06-02" }],
    ["a blank local id", { localGuestId: "   " }],
    ["a numeric local id", { localGuestId: 12345 }],
    ["an overlong local id", { localGuestId: "g".repeat(129) }],
  ])("refuses %s", async (_name, body) => {
    const r = await post("/api/app/guest/session", body);
    expect(r.status).toBe(400);
    expect(r.body.error.code).toBe("invalid_request");
    expect(await server.context.db.countRows("guests")).toBe(0);
  });
});

describe("play check and verification", () => {
  it("asks an unverified guest to verify", async () => {
    const { guestToken } = await session();
    expect((await playCheck(guestToken)).body.data).toEqual({
      realNameStatus: "unverified",
      ageGroup: "unknown",
      canPlay: false,
      message: "请先完成实名认证",
    });
  });

  // The tokens are functions because the real guest id is known only inside the test. The last two
  // have a well-formed secret of 43 characters, so they must be refused by lookup and comparison,
  // not by their form.
  it.each([
    ["a token of the wrong form", () => "not-a-token"],
    ["an unknown guest", () => `999.${"A".repeat(43)}`],
    ["a forged secret for a real guest", (guestId: number) => `${guestId}.${"B".repeat(43)}`],
  ])("refuses %s with 401", async (_name, token) => {
    const { guestId } = await session();
    const r = await playCheck(token(guestId));
    expect(r.status).toBe(401);
    expect(r.body).toMatchObject({ data: null, error: { code: "invalid_guest_token" } });
  });

  it("refuses a play check without a token", async () => {
    const r = await server.app.inject({ method: "GET", url: "/api/app/play/check" });
    expect(r.statusCode).toBe(400);
  });

  it("lets a verified adult play and remembers it for the next check", async () => {
    const { guestToken } = await session();
    const r = await verify(guestToken, ADULT_ID.toLowerCase());
    expect(r.body.data).toEqual({ realNameStatus: "verified", ageGroup: "adult", canPlay: true, message: "" });
    expect((await playCheck(guestToken)).body.data.canPlay).toBe(true);
  });

  it("reports a returning verified guest's state in the session answer", async () => {
    const { guestToken } = await session("guest-back");
    await verify(guestToken, ADULT_ID);
    // This session issues a new token, yet the verified state is there at once: it belongs to the
    // guest, not to the token.
    const again = await post("/api/app/guest/session", { localGuestId: "guest-back" });
    expect(again.body.data).toMatchObject({ realNameStatus: "verified", ageGroup: "adult", canPlay: true });
  });

  it("refuses a minor outside the play hours with a message naming minors, and allows them inside", async () => {
    const { guestToken } = await session();
    server.clock.now = WEDNESDAY_EVENING_CHINA;
    const r = await verify(guestToken, MINOR_ID);
    expect(r.body.data).toMatchObject({ realNameStatus: "verified", ageGroup: "minor", canPlay: false });
    expect(r.body.data.message).toContain("未成年人");
    // Only the clock moves, without a new verification, so permission to play must be worked out
    // at each check and not stored with the result.
    server.clock.now = FRIDAY_EVENING_CHINA;
    expect((await playCheck(guestToken)).body.data).toMatchObject({ ageGroup: "minor", canPlay: true });
  });

  it("follows the play hours the operator configures", async () => {
    // Day 3 is Wednesday, and the window is read in China time: 12:00 UTC on the test clock is
    // 20:00 there, between 19:00 and 22:00. The new days replace the default ones, so Friday at
    // the same hour is now refused.
    await server.context.config.set("minor-play-days", "3");
    await server.context.config.set("minor-play-window", "19:00-22:00");
    const { guestToken } = await session();
    await verify(guestToken, MINOR_ID);
    server.clock.now = WEDNESDAY_EVENING_CHINA;
    expect((await playCheck(guestToken)).body.data.canPlay).toBe(true);
    server.clock.now = FRIDAY_EVENING_CHINA;
    const refused = (await playCheck(guestToken)).body.data;
    expect(refused.canPlay).toBe(false);
    expect(refused.message).toContain("周三 19:00-22:00");
  });

  // The first number is ADULT_ID with its X replaced by 1. The second has month 13 but a correct
  // check character, so only the date can be the reason for its refusal.
  it.each([
    ["a wrong check character", "110105194912310021", "身份证号码格式不正确"],
    ["an impossible birth date", idCardWithCheck("11010519491331002"), "身份证号码格式不正确"],
  ])("answers failed for %s", async (_name, idCard, message) => {
    const { guestToken } = await session();
    const r = await verify(guestToken, idCard);
    // A failed verification is a result and not a request error, hence status 200 with the reason
    // in data. The play check afterwards shows that the failure was recorded.
    expect(r.status).toBe(200);
    expect(r.body.data).toEqual({ realNameStatus: "failed", ageGroup: "unknown", canPlay: false, message });
    expect((await playCheck(guestToken)).body.data.realNameStatus).toBe("failed");
  });

  it("answers failed for a name that cannot be a name", async () => {
    const { guestToken } = await session();
    expect((await verify(guestToken, ADULT_ID, "12345")).body.data).toMatchObject({
      realNameStatus: "failed",
      message: "姓名格式不正确",
    });
  });

  it("never stores the name or the identity number", async () => {
    const { guestToken } = await session();
    await verify(guestToken, ADULT_ID, "王小明");
    const dump = JSON.stringify([
      await server.query("SELECT * FROM guests"),
      await server.query("SELECT * FROM real_name_verifications"),
    ]);
    expect(dump).not.toContain("王小明");
    expect(dump).not.toContain(ADULT_ID);
    // Looks for the birth date alone, characters 7 to 14, in case only a part of the number was
    // kept.
    expect(dump).not.toContain(ADULT_ID.slice(6, 14));
    // The hash must be present. This also proves that the dump holds the verification at all,
    // without which the checks above would pass on empty tables.
    expect(dump).toContain(server.context.keys.hashIdCard(ADULT_ID));
  });

  // Each change is spread over a valid request, so one field at a time is wrong. The numeric
  // identity number is refused for its type, whatever its digits.
  it.each([
    ["consent not given", { sensitiveInfoConsent: false }, 400, "consent_required"],
    ["consent as a text", { sensitiveInfoConsent: "true" }, 400, "invalid_request"],
    ["an identity number that is a number", { idCard: 110105194912310020 }, 400, "invalid_request"],
    ["no name", { realName: undefined }, 400, "invalid_request"],
    ["an invalid token", { guestToken: "1.x" }, 401, "invalid_guest_token"],
  ])("refuses a verification with %s and stores nothing", async (_name, change, status, code) => {
    const { guestToken, guestId } = await session();
    const r = await post("/api/app/real-name/verify", {
      guestToken,
      realName: "张三",
      idCard: ADULT_ID,
      sensitiveInfoConsent: true,
      ...change,
    });
    expect(r.status).toBe(status);
    expect(r.body.error.code).toBe(code);
    expect((await server.query("SELECT id FROM real_name_verifications WHERE guest_id = ?", guestId)).length).toBe(0);
  });

  it("asks a plugged-in identity service and keeps its refusal", async () => {
    const seen: string[] = [];
    const strict: IdentityVerifier = {
      description: "test service",
      // Records what reaches the service and refuses it, so both the input and the handling of a
      // refusal can be checked.
      verify: async (name, idCard) => {
        seen.push(`${name}/${idCard}`);
        return { matched: false, message: "姓名与身份证号不一致" };
      },
    };
    await server.close();
    server = await startTestServer({ identityVerifier: strict });
    const { guestToken } = await session();
    const r = await verify(guestToken, ADULT_ID.toLowerCase(), " 张三 ");
    expect(r.body.data).toMatchObject({ realNameStatus: "failed", canPlay: false, message: "姓名与身份证号不一致" });
    // The service is asked exactly once, and gets the name without its blanks and the number with
    // a capital X, although the request had neither in that form.
    expect(seen).toEqual([`张三/${ADULT_ID}`]);
  });
});

describe("account cancellation", () => {
  it("deletes the guest and its verification records, and the token stops working", async () => {
    const { guestToken, guestId } = await session();
    await verify(guestToken, ADULT_ID);
    const r = await post("/api/app/account/cancel", { guestToken, confirmationText: "确认注销" });
    expect(r).toEqual({ status: 200, body: { data: { cancelled: true } } });
    expect(await server.context.db.findGuest(guestId)).toBeUndefined();
    expect((await server.query("SELECT id FROM real_name_verifications WHERE guest_id = ?", guestId)).length).toBe(0);
    expect((await playCheck(guestToken)).status).toBe(401);
    // The same local id as before now gets a new guest: after cancellation nothing links the
    // device to the old one.
    const fresh = await session();
    expect(fresh.guestId).not.toBe(guestId);
  });

  // An entry here overrides one field of a valid cancellation. The phrase must match in full, so
  // its first two characters alone are not enough.
  it.each([
    ["the wrong phrase", { confirmationText: "确认" }, 400, "confirmation_mismatch"],
    ["an invalid token", { guestToken: `1.${"C".repeat(43)}` }, 401, "invalid_guest_token"],
    ["no phrase", { confirmationText: undefined }, 400, "invalid_request"],
  ])("refuses %s and keeps the guest", async (_name, change, status, code) => {
    const { guestToken, guestId } = await session();
    const r = await post("/api/app/account/cancel", { guestToken, confirmationText: "确认注销", ...change });
    expect(r.status).toBe(status);
    expect(r.body.error.code).toBe(code);
    expect(await server.context.db.findGuest(guestId)).toBeDefined();
  });
});

describe("rate limits", () => {
  it("limits verification attempts per client", async () => {
    await server.close();
    // The fixture spreads the overrides last, so this object replaces its generous limits as a
    // whole. The other limits are therefore given here too.
    server = await startTestServer({ rateLimits: { verify: 2, guestSession: 100, feedback: 100, windowMs: 60_000 } });
    const { guestToken } = await session();
    const statuses = [];
    // The attempts run one after the other, so the order of the statuses is certain. Successful
    // verifications count as well: the first two pass and the third is over the limit of 2.
    for (let i = 0; i < 3; i++) statuses.push((await verify(guestToken, ADULT_ID)).status);
    expect(statuses).toEqual([200, 200, 429]);
    const limited = await verify(guestToken, ADULT_ID);
    expect(limited.body).toMatchObject({ data: null, error: { code: "rate_limited" } });
  });
});
