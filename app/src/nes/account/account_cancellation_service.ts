import type { PreferenceStore } from "../../platform/preference_store";
import { playedGameHistoryKey } from "../history/played_game_history_store";
import type { RealNameSessionStore } from "../real_name/real_name_session_store";
import type { GameApiClient } from "../server/game_api_client";
import { GameApiException } from "../server/game_api_exception";
import type { StorageService } from "../storage/storage_service";

export const accountCancellationPhrase = "确认注销";

/**
 * Set once the server has confirmed a cancellation and cleared when the device holds nothing of the
 * account any more, so a wipe cut short (the app killed, a failing delete) is finished at the next start.
 */
export const pendingAccountWipeKey = "account_cancellation_wipe_pending_v1";

/** Cancels the guest account on the server and then, and only then, wipes it from the device. */
export class AccountCancellationService {
  constructor(
    private readonly _client: GameApiClient,
    private readonly _storage: Pick<StorageService, "clearAccountLocalData">,
    private readonly _session: RealNameSessionStore,
  ) {}

  async cancel(confirmationText: string, preferences: PreferenceStore): Promise<void> {
    const guestToken = await this._session.loadGuestToken();
    if (guestToken === undefined) throw new GameApiException("游客身份已失效，请重试");
    const cancelled = await this._client.cancelAccount({ confirmationText, guestToken });
    if (!cancelled) throw new GameApiException("注销失败，请稍后重试");
    await preferences.setBool(pendingAccountWipeKey, true);
    await this.wipeLocalAccountData(preferences);
  }

  /** The local half of a cancellation, in its order; safe to run again after a partial run. */
  async wipeLocalAccountData(preferences: PreferenceStore): Promise<void> {
    await this._session.removeGuestIdentity();
    await this._session.clearRealNamePlayEligibility();
    await preferences.remove(playedGameHistoryKey);
    await this._storage.clearAccountLocalData();
    await preferences.remove(pendingAccountWipeKey);
  }

  /** At start: finishes a wipe that a confirmed cancellation left unfinished. Sends nothing. */
  async finishPendingWipe(preferences: PreferenceStore): Promise<boolean> {
    if ((await preferences.getBool(pendingAccountWipeKey)) !== true) return false;
    await this.wipeLocalAccountData(preferences);
    return true;
  }
}
