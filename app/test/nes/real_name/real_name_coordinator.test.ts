import { describe, expect, it } from "vitest";
import { AnalyticsHolder } from "../../../src/nes/analytics/analytics_holder";
import type { AppAnalyticsReporter } from "../../../src/nes/analytics/app_analytics_reporter";
import { RealNameSessionStore } from "../../../src/nes/real_name/real_name_session_store";
import { RealNameFlowCoordinator, RealNameEntry } from "../../../src/nes/real_name/real_name_coordinator";
import type { GameApiClient } from "../../../src/nes/server/game_api_client";
import { GameApiException } from "../../../src/nes/server/game_api_exception";
import { GuestSession } from "../../../src/nes/server/types/guest_session";
import { RealNameVerificationResult } from "../../../src/nes/server/types/real_name_verification_result";
import { MemoryCredentialStorage, memoryPreferences } from "../../support/memory_stores";

const offline = new GameApiException("服务请求失败：HTTP 503");
const adult = new RealNameVerificationResult("verified", "adult", true, "");
const unverified = new RealNameVerificationResult("unverified", "unknown", false, "");

interface Scenario {
  storedToken?: string;
  cachePasses?: boolean;
  session?: GuestSession | Error;
  check?: RealNameVerificationResult | Error;
  page?: RealNameVerificationResult | undefined;
}

async function run(scenario: Scenario) {
  const { preferences } = memoryPreferences();
  const credentials = new MemoryCredentialStorage();
  const store = new RealNameSessionStore(preferences, credentials);
  if (scenario.storedToken !== undefined) credentials.values.set("real_name_guest_token_v1", scenario.storedToken);
  if (scenario.cachePasses)
    await store.saveRealNamePlayEligibility({ status: "verified", ageGroup: "adult", canPlay: true });
  const calls: string[] = [];
  const client = {
    createGuestSession: async (localGuestId: string) => {
      calls.push(`session ${localGuestId.slice(0, 6)}`);
      if (scenario.session instanceof Error || scenario.session === undefined) throw scenario.session ?? offline;
      return scenario.session;
    },
    checkPlay: async (token: string) => {
      calls.push(`check ${token}`);
      if (scenario.check instanceof Error || scenario.check === undefined) throw scenario.check ?? offline;
      return scenario.check;
    },
  } as unknown as GameApiClient;
  const tracked: string[] = [];
  const reporter: AppAnalyticsReporter = { track: async (name) => void tracked.push(name) };
  const coordinator = new RealNameFlowCoordinator(
    client,
    new AnalyticsHolder(reporter),
    async ({ guestToken, entry }) => {
      calls.push(`page ${guestToken} ${entry}`);
      return scenario.page;
    },
    store,
  );
  const outcome = await coordinator.ensureCanPlay(RealNameEntry.startGame);
  return { outcome, calls, tracked, cached: await store.loadCachedRealNamePlayEligibility(), store };
}

describe("RealNameFlowCoordinator.ensureCanPlay", () => {
  it("creates a guest session when no token is stored and starts at once when it allows play", async () => {
    const { outcome, calls, tracked, store } = await run({
      session: new GuestSession("t1", "U1", "verified", "adult", true),
    });
    expect(outcome).toMatchObject({ allowed: true, guestToken: "t1", status: "verified", ageGroup: "adult" });
    expect(calls).toEqual(["session guest-"]);
    expect(tracked).toEqual(["register_start", "register_success"]);
    expect(await store.loadGuestToken()).toBe("t1");
    expect(await store.loadGuestDisplayId()).toBe("U1");
  });

  it.each<[string, Scenario, object, string[]]>([
    [
      "no token, offline",
      {},
      { allowed: false, status: "unverified", ageGroup: "unknown", message: "请连接网络后重试" },
      ["session guest-"],
    ],
    [
      "no token, offline, cache passes",
      { cachePasses: true },
      { allowed: true, status: "verified" },
      ["session guest-"],
    ],
    [
      "stored token, check fails, cache passes",
      { storedToken: "t0", cachePasses: true },
      { allowed: true, guestToken: "t0" },
      ["check t0"],
    ],
    [
      "stored token, check fails, cache does not pass: the page opens",
      { storedToken: "t0", page: adult },
      { allowed: true, status: "verified", ageGroup: "adult" },
      ["check t0", "page t0 start_game"],
    ],
    [
      "new session cannot play and its check fails: the page opens even with a passing cache",
      { cachePasses: true, session: new GuestSession("t1", "U1", "unverified", "unknown", false), page: undefined },
      { allowed: false, message: "已取消实名认证", status: "unverified" },
      ["session guest-", "check t1", "page t1 start_game"],
    ],
    [
      "a minor without can-play is refused with the fallback text, no page",
      { storedToken: "t0", check: new RealNameVerificationResult("verified", "minor", false, "") },
      { allowed: false, ageGroup: "minor", message: "未成年人暂不支持开始游戏" },
      ["check t0"],
    ],
    [
      "a minor is refused with the server's message",
      { storedToken: "t0", check: new RealNameVerificationResult("verified", "minor", false, "未成年人仅可在周五") },
      { allowed: false, message: "未成年人仅可在周五" },
      ["check t0"],
    ],
    [
      "the check allows play with its message",
      { storedToken: "t0", check: new RealNameVerificationResult("verified", "adult", true, "欢迎") },
      { allowed: true, message: "欢迎" },
      ["check t0"],
    ],
    [
      "the user leaves the page",
      { storedToken: "t0", check: unverified, page: undefined },
      { allowed: false, guestToken: "t0", message: "已取消实名认证" },
      ["check t0", "page t0 start_game"],
    ],
    [
      "the page's refused answer without message",
      { storedToken: "t0", check: unverified, page: new RealNameVerificationResult("failed", "unknown", false, "") },
      { allowed: false, status: "failed", message: "实名认证未通过，暂不能开始游戏" },
      ["check t0", "page t0 start_game"],
    ],
  ])("%s", async (_case, scenario, expected, calls) => {
    const result = await run(scenario);
    expect(result.outcome).toMatchObject(expected);
    expect(result.calls).toEqual(calls);
  });

  it("stores the eligibility the page's answer gave", async () => {
    const { cached } = await run({ storedToken: "t0", check: unverified, page: adult });
    expect(cached).toEqual({ status: "verified", ageGroup: "adult", canPlay: true });
  });
});
