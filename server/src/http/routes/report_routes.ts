import { rm } from "node:fs/promises";
import {
  Accepted,
  AnalyticsEventRequest,
  CrashLogRequest,
  DailyStatsRequest,
  Envelope,
  FEEDBACK_LIMITS,
  envelope,
  feedbackTextFault,
} from "@lumora/protocol";
import { DataDirectory } from "../../data/data_directory";
import type { FeedbackImageRecord } from "../../data/server_database";
import { chinaDate } from "../../real_name/china_time";
import { detectImageType } from "../../rom/image_type";
import { ApiError } from "../api_error";
import { FeedbackQuota } from "../feedback_quota";
import {
  MAX_FEEDBACK_FORM_BYTES,
  type ReceivedPicture,
  discardPictures,
  keepPicture,
  receiveFeedbackForm,
} from "../feedback_upload";
import { DEFAULT_UPLOAD_LIMITS } from "../server_options";
import { UploadSlots } from "../upload_slots";
import type { ServerApp, ServerContext } from "../server_context";

const MAX_PROPERTIES_JSON = 16 * 1024;

/** Analytics events, daily statistics, crash logs and feedback. */
export function registerReportRoutes(app: ServerApp, ctx: ServerContext): void {
  const accepted = envelope({ accepted: true });
  const response = { 200: Envelope(Accepted) };

  app.post("/api/app/analytics/events", { schema: { body: AnalyticsEventRequest, response } }, async (request) => {
    const b = request.body;
    await ctx.db.addAnalyticsEvent(
      {
        eventName: b.eventName,
        deviceId: b.deviceId,
        appVersion: b.appVersion,
        platform: b.platform,
        channel: b.channel ?? "",
        occurredAt: b.occurredAt,
        properties: b.properties ? boundedJson(b.properties, MAX_PROPERTIES_JSON, "properties") : null,
      },
      ctx.clock(),
    );
    return accepted;
  });

  app.post("/api/app/stats/daily", { schema: { body: DailyStatsRequest, response } }, async (request) => {
    const now = ctx.clock();
    const b = request.body;
    await ctx.db.recordDailyLaunch(
      { day: chinaDate(now), deviceId: b.deviceId, appVersion: b.appVersion, platform: b.platform },
      now,
    );
    return accepted;
  });

  app.post("/api/app/crash-logs", { schema: { body: CrashLogRequest, response } }, async (request) => {
    const b = request.body;
    await ctx.db.addCrashLog(
      {
        deviceId: b.deviceId,
        appVersion: b.appVersion,
        platform: b.platform,
        channel: b.channel ?? "",
        occurredAt: b.occurredAt,
        error: b.error,
        stackTrace: b.stackTrace,
        fatal: b.fatal,
        source: b.source,
        deviceManufacturer: b.deviceManufacturer ?? "",
        deviceModel: b.deviceModel ?? "",
        osName: b.osName,
        osVersion: b.osVersion ?? "",
        deviceInfo: b.deviceInfo ? boundedJson(b.deviceInfo, 8 * 1024, "deviceInfo") : null,
      },
      ctx.clock(),
    );
    return accepted;
  });

  const uploadLimits = { ...DEFAULT_UPLOAD_LIMITS, ...ctx.options.uploadLimits };
  const uploads = new UploadSlots(uploadLimits.inFlight, uploadLimits.inFlightPerAddress);
  // The body is read by hand: it comes as JSON or as a multipart form with pictures.
  app.post(
    "/api/app/feedback",
    {
      config: { rateLimit: { max: ctx.options.rateLimits.feedback, timeWindow: ctx.options.rateLimits.windowMs } },
      schema: { response },
    },
    async (request, reply) => {
      if (!request.isMultipart()) {
        const form = readFeedbackJson(request.body);
        const { content, contact } = checkFeedbackTexts(form.content, form.contact);
        await storeFeedback(ctx, content, contact, []);
        return accepted;
      }
      const declared = request.headers["content-length"];
      const declaredBytes = declared === undefined ? undefined : Number(declared);
      if (declaredBytes !== undefined && declaredBytes > MAX_FEEDBACK_FORM_BYTES) {
        throw new ApiError(413, "payload_too_large", `feedback form is larger than ${MAX_FEEDBACK_FORM_BYTES} bytes`);
      }
      const giveBack = uploads.take(request.ip);
      if (!giveBack) throw new ApiError(503, "too_many_uploads", "上传人数过多，请稍后再试");
      try {
        const quota = await FeedbackQuota.of(ctx, request.ip);
        try {
          // Refused on the declared size before a byte of the body is read; without a declared size, on
          // each picture as it has come.
          if (declaredBytes !== undefined) await quota.holdAtLeast(declaredBytes);
          const form = await receiveFeedbackForm(request, ctx.dirs, (_picture, sofar) =>
            quota.holdAtLeast(pictureBytes(sofar.pictures)),
          ).catch((error: unknown) => {
            // The rest of a body refused halfway is not read: the connection cannot carry another request.
            if (!request.raw.complete) reply.header("connection", "close");
            throw error;
          });
          try {
            const { content, contact } = checkFeedbackTexts(form.content, form.contact);
            await storeFeedback(ctx, content, contact, form.pictures);
          } catch (error) {
            await discardPictures(form.pictures);
            throw error;
          }
          await quota.keep(pictureBytes(form.pictures));
        } catch (error) {
          await quota.keep(0);
          throw error;
        }
      } finally {
        giveBack();
      }
      return accepted;
    },
  );
}

const pictureBytes = (pictures: readonly ReceivedPicture[]) => pictures.reduce((sum, p) => sum + p.sizeBytes, 0);

function readFeedbackJson(body: unknown): { content: unknown; contact: unknown } {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new ApiError(400, "invalid_request", "body must be a JSON object");
  }
  const { content, contact } = body as Record<string, unknown>;
  return { content, contact };
}

function checkFeedbackTexts(content: unknown, contact: unknown): { content: string; contact: string | null } {
  if (typeof content !== "string") throw new ApiError(400, "invalid_request", "content must be text");
  if (contact !== undefined && contact !== null && typeof contact !== "string") {
    throw new ApiError(400, "invalid_request", "contact must be text");
  }
  const fault = feedbackTextFault(content, contact);
  if (fault === "content") {
    const { minContent, maxContent } = FEEDBACK_LIMITS;
    throw new ApiError(400, "invalid_feedback", `反馈内容需为 ${minContent}-${maxContent} 个字符`);
  }
  if (fault === "contact") {
    throw new ApiError(400, "invalid_feedback", `联系方式最多 ${FEEDBACK_LIMITS.maxContact} 个字符`);
  }
  const trimmedContact = typeof contact === "string" ? contact.trim() : "";
  return { content: content.trim(), contact: trimmedContact === "" ? null : trimmedContact };
}

/** Moves the pictures to their stored names and records the feedback; a failure leaves neither. */
async function storeFeedback(
  ctx: ServerContext,
  content: string,
  contact: string | null,
  pictures: readonly ReceivedPicture[],
): Promise<void> {
  const records: (FeedbackImageRecord & { picture: ReceivedPicture })[] = pictures.map((picture, i) => {
    const type = detectImageType(picture.head);
    if (picture.sizeBytes === 0 || !type) {
      throw new ApiError(415, "unsupported_image", `image ${i + 1} is not a JPEG, PNG, GIF, WebP or BMP picture`);
    }
    return {
      fileName: DataDirectory.newFileName(type.extension),
      contentType: type.mime,
      sizeBytes: picture.sizeBytes,
      picture,
    };
  });
  const kept: string[] = [];
  try {
    for (const r of records) {
      const path = ctx.dirs.feedbackPath(r.fileName);
      await keepPicture(r.picture, path);
      kept.push(path);
    }
    await ctx.db.addFeedback(content, contact, records, ctx.clock());
  } catch (error) {
    await Promise.all(kept.map((path) => rm(path, { force: true })));
    throw error;
  }
}

function boundedJson(value: unknown, maxLength: number, name: string): string {
  const json = JSON.stringify(value);
  if (json.length > maxLength)
    throw new ApiError(413, "payload_too_large", `${name} is larger than ${maxLength} bytes`);
  return json;
}
