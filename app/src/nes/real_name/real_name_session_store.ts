import type { CredentialStorage } from "../../platform/credential_storage";
import { hexOf, secureRandomBytes } from "../../platform/digest";
import { currentPlatform } from "../../platform/platform";
import type { PreferenceStore } from "../../platform/preference_store";
import type { AgeGroup } from "../server/types/age_group";
import type { RealNameStatus } from "../server/types/real_name_status";

export const localGuestIdKey = "real_name_local_guest_id_v1";
/** Kept in the credential storage, never in the plain preferences. */
export const guestTokenKey = "real_name_guest_token_v1";
export const guestDisplayIdKey = "real_name_guest_display_id_v1";
export const realNameStatusKey = "real_name_status_v1";
export const realNameAgeGroupKey = "real_name_age_group_v1";
export const realNameCanPlayKey = "real_name_can_play_v1";

/** The last verification result known on this device. */
export interface CachedRealNamePlayEligibility {
  readonly status: RealNameStatus;
  readonly ageGroup: AgeGroup;
  readonly canPlay: boolean;
}

/** The one test every offline fallback uses: a verified adult who may play. */
export function isPassingEligibility(eligibility: CachedRealNamePlayEligibility): boolean {
  return eligibility.status === "verified" && eligibility.ageGroup === "adult" && eligibility.canPlay;
}

/**
 * The identity a device presents for a guest session: unguessable, so that nobody who knows when
 * the app was first used can ask for this device's session.
 */
export function newLocalGuestId(): string {
  return `guest-${hexOf(secureRandomBytes(16))}`;
}

function _parseCachedRealNameStatus(text: string | undefined): RealNameStatus {
  return text === "verified" || text === "failed" ? text : "unverified";
}

function _parseCachedAgeGroup(text: string | undefined): AgeGroup {
  return text === "adult" || text === "minor" ? text : "unknown";
}

/** The guest identity and the last known verification result of this installation. */
export class RealNameSessionStore {
  constructor(
    private readonly _preferences: PreferenceStore,
    private readonly _credentials: CredentialStorage,
  ) {}

  async ensureLocalGuestId(): Promise<string> {
    const stored = await this._preferences.getString(localGuestIdKey);
    if (stored !== undefined && stored !== "") return stored;
    const id = newLocalGuestId();
    await this._preferences.setString(localGuestIdKey, id);
    return id;
  }

  async loadGuestToken(): Promise<string | undefined> {
    const token = await this._credentials.read(guestTokenKey);
    return token === undefined || token === "" ? undefined : token;
  }

  async loadGuestDisplayId(): Promise<string | undefined> {
    const id = await this._preferences.getString(guestDisplayIdKey);
    return id === undefined || id === "" ? undefined : id;
  }

  /** A new token replaces the old one; a display id, once stored, is never replaced. */
  async saveGuestSessionIdentity(args: { displayId: string; guestToken: string }): Promise<void> {
    if (args.guestToken !== "") await this._credentials.write(guestTokenKey, args.guestToken);
    if (args.displayId !== "" && (await this.loadGuestDisplayId()) === undefined) {
      await this._preferences.setString(guestDisplayIdKey, args.displayId);
    }
  }

  async saveRealNamePlayEligibility(args: {
    ageGroup: AgeGroup;
    canPlay: boolean;
    status: RealNameStatus;
  }): Promise<void> {
    await this._preferences.setString(realNameStatusKey, args.status);
    await this._preferences.setString(realNameAgeGroupKey, args.ageGroup);
    await this._preferences.setBool(realNameCanPlayKey, args.canPlay);
  }

  async loadCachedRealNamePlayEligibility(): Promise<CachedRealNamePlayEligibility> {
    return {
      status: _parseCachedRealNameStatus(await this._preferences.getString(realNameStatusKey)),
      ageGroup: _parseCachedAgeGroup(await this._preferences.getString(realNameAgeGroupKey)),
      canPlay: (await this._preferences.getBool(realNameCanPlayKey)) ?? false,
    };
  }

  async clearRealNamePlayEligibility(): Promise<void> {
    await this._preferences.remove(realNameStatusKey);
    await this._preferences.remove(realNameAgeGroupKey);
    await this._preferences.remove(realNameCanPlayKey);
  }

  /** Account cancellation: the next use is a new guest with a new id. */
  async removeGuestIdentity(): Promise<void> {
    await this._preferences.remove(localGuestIdKey);
    await this._credentials.delete(guestTokenKey);
    await this._preferences.remove(guestDisplayIdKey);
  }
}

export function defaultRealNameSessionStore(): RealNameSessionStore {
  const platform = currentPlatform();
  return new RealNameSessionStore(platform.preferences, platform.credentials);
}
