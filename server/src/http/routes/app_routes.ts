import {
  ActiveAnnouncements,
  AnnouncementsQuery,
  AppConfig,
  AppVersion,
  Compliance,
  Envelope,
  envelope,
} from "@lumora/protocol";
import { ApiError } from "../api_error";
import type { ServerApp, ServerContext } from "../server_context";

/** Runtime configuration, compliance texts, announcements and the latest app version. */
export function registerAppRoutes(app: ServerApp, ctx: ServerContext): void {
  const { config } = ctx;

  app.get("/api/app/config", { schema: { response: { 200: Envelope(AppConfig) } } }, async () =>
    envelope({
      reviewModeEnabled: (await config.get("review-mode")) === "true",
      policies: {
        realName: {
          mode: await config.get("real-name-mode"),
          requiredAfterGameOpenCount: Number(await config.get("real-name-count")),
        },
        ads: { enabled: false, mode: "off" },
      },
    }),
  );

  app.get("/api/app/compliance", { schema: { response: { 200: Envelope(Compliance) } } }, async () =>
    envelope({
      appName: await config.get("app-name"),
      contactEmail: await config.get("contact-email"),
      appRecordNumber: await config.get("record-number"),
      aboutContent: await config.get("about"),
      userAgreement: await config.get("user-agreement"),
      privacyPolicy: await config.get("privacy-policy"),
      childrenPrivacyPolicy: await config.get("children-privacy-policy"),
    }),
  );

  app.get(
    "/api/app/announcements/active",
    { schema: { querystring: AnnouncementsQuery, response: { 200: Envelope(ActiveAnnouncements) } } },
    async (request) => {
      const text = request.query.knownIds ?? "";
      // The app sends every id it ever kept, so the list only grows; the address length is its bound.
      const knownIds = new Set(text === "" ? [] : text.split(",").map(Number));
      return envelope({
        items: (await ctx.db.listCurrentAnnouncements(ctx.clock())).map((a) => ({
          id: a.id,
          title: a.title,
          body: a.body,
          category: a.category,
          actionUrl: a.actionUrl,
          startsAt: new Date(a.startsAt).toISOString(),
          endsAt: new Date(a.endsAt).toISOString(),
        })),
        retractedIds: (await ctx.db.retractedIds()).filter((id) => knownIds.has(id)),
      });
    },
  );

  app.get("/api/app/version/latest", { schema: { response: { 200: Envelope(AppVersion) } } }, async () => {
    const v = await ctx.db.latestAppVersion();
    if (!v) throw new ApiError(404, "not_found", "尚未发布任何版本");
    return envelope({
      id: v.id,
      version: v.version,
      versionCode: v.versionCode,
      downloadUrl: v.downloadUrl,
      changeLog: v.changeLog,
      forceUpgrade: v.forceUpgrade,
      fileSize: v.fileSize,
      ...(v.fileSha256 ? { fileSHA256: v.fileSha256 } : {}),
      createdAt: new Date(v.createdAt).toISOString(),
      updatedAt: new Date(v.updatedAt).toISOString(),
    });
  });
}
