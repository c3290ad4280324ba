import type { Static } from "typebox";
import { Type } from "./type";

const GuestToken = Type.String({ minLength: 1, maxLength: 200 });

/** The words that confirm an account cancellation, compared after trimming. */
export const CANCELLATION_PHRASE = "确认注销";

export const GuestSessionRequest = Type.Object({
  localGuestId: Type.String({ minLength: 1, maxLength: 128, pattern: "\\S" }),
  privacyPolicyVersion: Type.Optional(Type.String({ maxLength: 32 })),
});
export type GuestSessionRequest = Static<typeof GuestSessionRequest>;

export const PlayCheckQuery = Type.Object({ guestToken: GuestToken });

export const RealNameVerifyRequest = Type.Object({
  guestToken: GuestToken,
  realName: Type.String({ minLength: 1, maxLength: 64 }),
  idCard: Type.String({ minLength: 1, maxLength: 32 }),
  sensitiveInfoConsent: Type.Boolean(),
  consentVersion: Type.Optional(Type.String({ maxLength: 32 })),
});
export type RealNameVerifyRequest = Static<typeof RealNameVerifyRequest>;

export const AccountCancelRequest = Type.Object({
  guestToken: GuestToken,
  confirmationText: Type.String({ maxLength: 64 }),
});
export type AccountCancelRequest = Static<typeof AccountCancelRequest>;

/** Whether the guest may play now, and the line shown when not (or when only for a while). */
export const PlayVerdict = Type.Object({
  realNameStatus: Type.String(),
  ageGroup: Type.String(),
  canPlay: Type.Boolean(),
  message: Type.String(),
});
export type PlayVerdict = Static<typeof PlayVerdict>;

export const GuestSession = Type.Object({
  guestToken: Type.String(),
  guestId: Type.Integer(),
  displayId: Type.String(),
  realNameStatus: Type.String(),
  ageGroup: Type.String(),
  canPlay: Type.Boolean(),
});
export type GuestSession = Static<typeof GuestSession>;

export const AccountCancelled = Type.Object({ cancelled: Type.Boolean() });
