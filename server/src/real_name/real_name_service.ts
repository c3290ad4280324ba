import { randomInt } from "node:crypto";
import { CANCELLATION_PHRASE, type GuestSession, type PlayVerdict } from "@lumora/protocol";
import type { GuestRow, ServerDatabase } from "../data/server_database";
import type { ServerKeys } from "../security/server_keys";
import { equalInConstantTime, guestIdOfToken, hashToken, newGuestToken } from "../security/server_keys";
import { ageGroupOf, readIdCard } from "./id_card";
import type { IdentityVerifier } from "./identity_verifier";
import { MinorPlayHours } from "./minor_play_hours";
import { ConfirmationMismatch, InvalidGuestToken } from "./real_name_errors";
import type { OperatorConfig } from "../settings/operator_config";

/**
 * Guest identities, play permission and identity verification. Never holds a name or a number beyond one
 * call. A token that names no current guest raises `InvalidGuestToken`; a cancellation with the wrong
 * words raises `ConfirmationMismatch`.
 */
export class RealNameService {
  constructor(
    private readonly _db: ServerDatabase,
    private readonly _keys: ServerKeys,
    private readonly _config: OperatorConfig,
    private readonly _verifier: IdentityVerifier,
    private readonly _clock: () => number,
  ) {}

  /** One guest per local id; asking again issues a fresh token and the old one stops working. */
  async createSession(localGuestIdText: string, privacyPolicyVersion: string): Promise<GuestSession> {
    const now = this._clock();
    const localGuestId = this._keys.hashLocalGuestId(localGuestIdText);
    let session: { guest: GuestRow; token: string } | null = null;
    for (let attempt = 0; session === null; attempt++) {
      if (attempt === 20) throw new Error("no free display id after 20 attempts");
      // The guest and its token are written together: no guest is ever left without a token.
      session = await this._db.openGuestSession(
        localGuestId,
        String(randomInt(10_000_000, 100_000_000)),
        privacyPolicyVersion,
        now,
        (guestId) => {
          const token = newGuestToken(guestId);
          return { token, tokenHash: hashToken(token) };
        },
      );
    }
    const { guest, token } = session;
    const { message: _message, ...verdict } = await this._verdict(guest, now);
    return { guestToken: token, guestId: guest.id, displayId: guest.displayId, ...verdict };
  }

  async checkPlay(token: string): Promise<PlayVerdict> {
    return this._verdict(await this._guestOf(token), this._clock());
  }

  async verify(token: string, realName: string, idCardText: string): Promise<PlayVerdict> {
    const guest = await this._guestOf(token);
    const now = this._clock();
    const idCard = idCardText.trim().toUpperCase();
    const facts = readIdCard(idCard, now);
    if (!facts) {
      await this._db.recordVerification(guest.id, "failed", "unknown", null, now);
      return { realNameStatus: "failed", ageGroup: "unknown", canPlay: false, message: "身份证号码格式不正确" };
    }
    const verdict = await this._verifier.verify(realName.trim(), idCard);
    const idCardHash = this._keys.hashIdCard(idCard);
    if (!verdict.matched) {
      await this._db.recordVerification(guest.id, "failed", "unknown", idCardHash, now);
      return { realNameStatus: "failed", ageGroup: "unknown", canPlay: false, message: verdict.message };
    }
    const ageGroup = ageGroupOf(facts, now);
    await this._db.recordVerification(guest.id, "verified", ageGroup, idCardHash, now);
    return this._verdict({ ...guest, realNameStatus: "verified", ageGroup }, now);
  }

  async cancel(token: string, confirmationText: string): Promise<void> {
    const guest = await this._guestOf(token);
    if (confirmationText.trim() !== CANCELLATION_PHRASE) {
      throw new ConfirmationMismatch();
    }
    await this._db.deleteGuest(guest.id);
  }

  private async _guestOf(token: string): Promise<GuestRow> {
    const id = guestIdOfToken(token.trim());
    const guest = id === null ? undefined : await this._db.findGuest(id);
    if (!guest || !equalInConstantTime(hashToken(token.trim()), guest.tokenHash)) {
      throw new InvalidGuestToken();
    }
    return guest;
  }

  private async _verdict(guest: Pick<GuestRow, "realNameStatus" | "ageGroup">, now: number): Promise<PlayVerdict> {
    const base = { realNameStatus: guest.realNameStatus, ageGroup: guest.ageGroup };
    if (guest.realNameStatus === "verified" && guest.ageGroup === "adult") {
      return { ...base, canPlay: true, message: "" };
    }
    if (guest.realNameStatus === "verified" && guest.ageGroup === "minor") {
      const hours = await this._minorPlayHours();
      return hours.allows(now)
        ? { ...base, canPlay: true, message: "当前为未成年人可游戏时段，请合理安排游戏时间" }
        : { ...base, canPlay: false, message: hours.refusalMessage() };
    }
    if (guest.realNameStatus === "failed") {
      return { ...base, canPlay: false, message: "实名认证未通过，请重新认证" };
    }
    return { ...base, canPlay: false, message: "请先完成实名认证" };
  }

  private async _minorPlayHours(): Promise<MinorPlayHours> {
    return MinorPlayHours.parse(
      await this._config.get("minor-play-days"),
      await this._config.get("minor-play-window"),
      await this._config.get("minor-play-dates"),
    );
  }
}
