import type { FastifyInstance } from "fastify";
import { ApiError, envelope } from "../api_error";
import type { ServerContext } from "../build_server";

const TOKEN = { type: "string", minLength: 1, maxLength: 200 } as const;

/** Guest sessions, the play check, identity verification and account cancellation. */
export function registerRealNameRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const limits = ctx.options.rateLimits;
  const limit = (max: number) => ({ rateLimit: { max, timeWindow: limits.windowMs } });

  app.post<{ Body: { localGuestId: string; privacyPolicyVersion?: string } }>(
    "/api/app/guest/session",
    {
      config: limit(limits.guestSession),
      schema: {
        body: {
          type: "object",
          required: ["localGuestId"],
          properties: {
            localGuestId: { type: "string", minLength: 1, maxLength: 128, pattern: "\\S" },
            privacyPolicyVersion: { type: "string", maxLength: 32 },
          },
        },
      },
    },
    async (request) =>
      envelope(await ctx.realName.createSession(request.body.localGuestId, request.body.privacyPolicyVersion ?? "")),
  );

  app.get<{ Querystring: { guestToken: string } }>(
    "/api/app/play/check",
    {
      schema: {
        querystring: { type: "object", required: ["guestToken"], properties: { guestToken: TOKEN } },
      },
    },
    async (request) => envelope(await ctx.realName.checkPlay(request.query.guestToken)),
  );

  app.post<{ Body: { guestToken: string; realName: string; idCard: string; sensitiveInfoConsent: boolean } }>(
    "/api/app/real-name/verify",
    {
      config: limit(limits.verify),
      schema: {
        body: {
          type: "object",
          required: ["guestToken", "realName", "idCard", "sensitiveInfoConsent"],
          properties: {
            guestToken: TOKEN,
            realName: { type: "string", minLength: 1, maxLength: 64 },
            idCard: { type: "string", minLength: 1, maxLength: 32 },
            sensitiveInfoConsent: { type: "boolean" },
            consentVersion: { type: "string", maxLength: 32 },
          },
        },
      },
    },
    async (request) => {
      const body = request.body;
      if (body.sensitiveInfoConsent !== true) {
        throw new ApiError(400, "consent_required", "请先同意敏感个人信息处理说明");
      }
      return envelope(await await ctx.realName.verify(body.guestToken, body.realName, body.idCard));
    },
  );

  app.post<{ Body: { guestToken: string; confirmationText: string } }>(
    "/api/app/account/cancel",
    {
      schema: {
        body: {
          type: "object",
          required: ["guestToken", "confirmationText"],
          properties: { guestToken: TOKEN, confirmationText: { type: "string", maxLength: 64 } },
        },
      },
    },
    async (request) => {
      await ctx.realName.cancel(request.body.guestToken, request.body.confirmationText);
      return envelope({ cancelled: true });
    },
  );
}
