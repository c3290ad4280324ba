import {
  AccountCancelRequest,
  AccountCancelled,
  CANCELLATION_PHRASE,
  Envelope,
  GuestSession,
  GuestSessionRequest,
  PlayCheckQuery,
  PlayVerdict,
  RealNameVerifyRequest,
  envelope,
} from "@lumora/protocol";
import { ConfirmationMismatch, InvalidGuestToken } from "../../real_name/real_name_errors";
import { ApiError } from "../api_error";
import type { ServerApp, ServerContext } from "../server_context";

/** Guest sessions, the play check, identity verification and account cancellation. */
export function registerRealNameRoutes(app: ServerApp, ctx: ServerContext): void {
  const limits = ctx.options.rateLimits;
  const limit = (max: number) => ({ rateLimit: { max, timeWindow: limits.windowMs } });

  app.post(
    "/api/app/guest/session",
    {
      config: limit(limits.guestSession),
      schema: { body: GuestSessionRequest, response: { 200: Envelope(GuestSession) } },
    },
    async (request) =>
      envelope(await ctx.realName.createSession(request.body.localGuestId, request.body.privacyPolicyVersion ?? "")),
  );

  app.get(
    "/api/app/play/check",
    { schema: { querystring: PlayCheckQuery, response: { 200: Envelope(PlayVerdict) } } },
    async (request) => envelope(await answering(() => ctx.realName.checkPlay(request.query.guestToken))),
  );

  app.post(
    "/api/app/real-name/verify",
    {
      config: limit(limits.verify),
      schema: { body: RealNameVerifyRequest, response: { 200: Envelope(PlayVerdict) } },
    },
    async (request) => {
      const body = request.body;
      if (body.sensitiveInfoConsent !== true) {
        throw new ApiError(400, "consent_required", "请先同意敏感个人信息处理说明");
      }
      return envelope(await answering(() => ctx.realName.verify(body.guestToken, body.realName, body.idCard)));
    },
  );

  app.post(
    "/api/app/account/cancel",
    { schema: { body: AccountCancelRequest, response: { 200: Envelope(AccountCancelled) } } },
    async (request) => {
      await answering(() => ctx.realName.cancel(request.body.guestToken, request.body.confirmationText));
      return envelope({ cancelled: true });
    },
  );
}

/** The service's refusals, as the client sees them. */
async function answering<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof InvalidGuestToken) throw new ApiError(401, "invalid_guest_token", "游客身份已失效，请重试");
    if (error instanceof ConfirmationMismatch) {
      throw new ApiError(400, "confirmation_mismatch", `确认文字必须为“${CANCELLATION_PHRASE}”`);
    }
    throw error;
  }
}
