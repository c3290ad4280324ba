import type { AnalyticsHolder } from "../analytics/analytics_holder";
import { AppAnalyticsEventName } from "../analytics/app_analytics_event_name";
import type { GameApiClient } from "../server/game_api_client";
import type { AgeGroup } from "../server/types/age_group";
import type { RealNameStatus } from "../server/types/real_name_status";
import type { RealNameVerificationResult } from "../server/types/real_name_verification_result";
import { isPassingEligibility, type RealNameSessionStore } from "./real_name_session_store";

/** Where a real-name flow was started; the value goes into analytics properties. */
export enum RealNameEntry {
  startGame = "start_game",
  profile = "profile",
}

/** Whether a game may start, and what the real-name flow learned on the way. */
export class RealNameCoordinationOutcome {
  constructor(
    readonly allowed: boolean,
    readonly guestToken: string | undefined,
    readonly status: RealNameStatus,
    readonly ageGroup: AgeGroup,
    readonly message: string | undefined,
  ) {}
}

/** Makes sure this installation has a guest identity the server lets play; failures become outcomes. */
export interface RealNameCoordinator {
  ensureCanPlay(entry: RealNameEntry): Promise<RealNameCoordinationOutcome>;
}

/** Opens the verification page; nothing means the user left without a passing result. */
export type RealNameVerificationCallback = (args: {
  guestToken: string;
  entry: RealNameEntry;
}) => Promise<RealNameVerificationResult | undefined>;

function allowed(token: string | undefined, status: RealNameStatus, ageGroup: AgeGroup, message?: string) {
  return new RealNameCoordinationOutcome(true, token, status, ageGroup, message);
}

function refused(token: string | undefined, status: RealNameStatus, ageGroup: AgeGroup, message: string) {
  return new RealNameCoordinationOutcome(false, token, status, ageGroup, message);
}

function messageOr(text: string, fallback: string): string {
  return text === "" ? fallback : text;
}

/**
 * Guest session, play check, verification page, in that order, with the cached result as the
 * offline fallback. Made for one call.
 */
export class RealNameFlowCoordinator implements RealNameCoordinator {
  constructor(
    private readonly _client: GameApiClient,
    private readonly _analytics: AnalyticsHolder,
    private readonly _verify: RealNameVerificationCallback,
    private readonly _session: RealNameSessionStore,
  ) {}

  async ensureCanPlay(entry: RealNameEntry): Promise<RealNameCoordinationOutcome> {
    const cached = await this._session.loadCachedRealNamePlayEligibility();
    const cachePasses = isPassingEligibility(cached);
    const localGuestId = await this._session.ensureLocalGuestId();
    const storedToken = await this._session.loadGuestToken();
    const hadToken = storedToken !== undefined;
    let token = storedToken ?? "";

    if (!hadToken) {
      this._track(AppAnalyticsEventName.registerStart);
      let session;
      try {
        session = await this._client.createGuestSession(localGuestId);
      } catch {
        if (cachePasses) return allowed(token, cached.status, cached.ageGroup);
        return refused(undefined, "unverified", "unknown", "请连接网络后重试");
      }
      this._track(AppAnalyticsEventName.registerSuccess);
      await this._session.saveGuestSessionIdentity({ displayId: session.displayId, guestToken: session.guestToken });
      await this._session.saveRealNamePlayEligibility({
        ageGroup: session.ageGroup,
        canPlay: session.canPlay,
        status: session.realNameStatus,
      });
      token = session.guestToken;
      if (session.canPlay) return allowed(token, session.realNameStatus, session.ageGroup);
    }

    try {
      const check = await this._client.checkPlay(token);
      await this._store(check);
      if (check.canPlay) return allowed(token, check.realNameStatus, check.ageGroup, check.message);
      if (check.ageGroup === "minor") {
        return refused(
          token,
          check.realNameStatus,
          check.ageGroup,
          messageOr(check.message, "未成年人暂不支持开始游戏"),
        );
      }
    } catch {
      if (hadToken && cachePasses) return allowed(token, cached.status, cached.ageGroup);
    }

    const result = await this._verify({ guestToken: token, entry });
    if (result === undefined) return refused(token, "unverified", "unknown", "已取消实名认证");
    await this._store(result);
    if (result.canPlay) return allowed(token, result.realNameStatus, result.ageGroup, result.message);
    return refused(
      token,
      result.realNameStatus,
      result.ageGroup,
      messageOr(result.message, "实名认证未通过，暂不能开始游戏"),
    );
  }

  private _store(result: RealNameVerificationResult): Promise<void> {
    return this._session.saveRealNamePlayEligibility({
      ageGroup: result.ageGroup,
      canPlay: result.canPlay,
      status: result.realNameStatus,
    });
  }

  private _track(name: AppAnalyticsEventName): void {
    this._analytics.value.track(name).catch(() => undefined);
  }
}
