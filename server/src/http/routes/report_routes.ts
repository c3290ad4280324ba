import { unlinkSync } from "node:fs";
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
import type { FastifyRequest } from "fastify";
import { writeFileAtomically } from "../../data/atomic_file";
import { DataDirectory } from "../../data/data_directory";
import type { FeedbackImageRecord } from "../../data/server_database";
import { chinaDate } from "../../real_name/china_time";
import { detectImageType } from "../../rom/image_type";
import { ApiError } from "../api_error";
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

  // The body is read by hand: it comes as JSON or as a multipart form with pictures.
  app.post(
    "/api/app/feedback",
    {
      config: { rateLimit: { max: ctx.options.rateLimits.feedback, timeWindow: ctx.options.rateLimits.windowMs } },
      schema: { response },
    },
    async (request) => {
      const quota = await feedbackQuota(ctx, request);
      // Refused on the declared size before a byte of the body is read, and again on what really came.
      if (request.isMultipart()) await quota.check(Number(request.headers["content-length"] ?? 0));
      const form = request.isMultipart() ? await readFeedbackForm(request) : readFeedbackJson(request.body);
      const { content, contact } = checkFeedbackTexts(form.content, form.contact);
      const pictureBytes = form.images.reduce((sum, image) => sum + image.bytes.length, 0);
      await quota.check(pictureBytes);
      await storeFeedback(ctx, content, contact, form.images);
      if (pictureBytes > 0) await quota.record(pictureBytes);
      return accepted;
    },
  );
}

const MIB = 1024 * 1024;

/** The day's picture quotas of one client address and of all clients together. */
async function feedbackQuota(ctx: ServerContext, request: FastifyRequest) {
  const day = chinaDate(ctx.clock());
  const client = ctx.keys.sign(`feedback-client:${request.ip}`);
  const perAddress = Number(await ctx.config.get("feedback-daily-mib-per-address")) * MIB;
  const total = Number(await ctx.config.get("feedback-daily-mib")) * MIB;
  return {
    async check(bytes: number): Promise<void> {
      if (!Number.isFinite(bytes) || bytes <= 0) return;
      const used = await ctx.db.feedbackUsage(day, client);
      if (used.client + bytes > perAddress || used.total + bytes > total) {
        throw new ApiError(429, "feedback_quota_exceeded", "今日反馈图片已达上限，请明天再试");
      }
    },
    async record(bytes: number): Promise<void> {
      await ctx.db.addFeedbackUsage(day, client, bytes);
    },
  };
}

interface FeedbackForm {
  content: unknown;
  contact: unknown;
  images: { bytes: Buffer; declaredType: string }[];
}

function readFeedbackJson(body: unknown): FeedbackForm {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new ApiError(400, "invalid_request", "body must be a JSON object");
  }
  const { content, contact } = body as Record<string, unknown>;
  return { content, contact, images: [] };
}

/** Reads the whole form before anything is stored, so a refused part leaves no trace. */
async function readFeedbackForm(request: FastifyRequest): Promise<FeedbackForm> {
  const form: FeedbackForm = { content: undefined, contact: undefined, images: [] };
  const parts = request.parts({
    limits: {
      fileSize: FEEDBACK_LIMITS.maxImageBytes,
      files: FEEDBACK_LIMITS.maxImages,
      fields: 2,
      fieldSize: 8 * 1024,
      parts: FEEDBACK_LIMITS.maxImages + 2,
    },
  });
  try {
    await collectFeedbackParts(parts, form);
  } catch (error) {
    if (error instanceof ApiError) throw error;
    const status = (error as { statusCode?: number }).statusCode;
    if (status !== undefined && status >= 400 && status < 500) throw error;
    // The parser's own complaints (no boundary, a wrong one, a body cut short) are the client's fault.
    throw new ApiError(400, "invalid_request", "malformed multipart body");
  }
  return form;
}

async function collectFeedbackParts(
  parts: AsyncIterable<import("@fastify/multipart").Multipart>,
  form: FeedbackForm,
): Promise<void> {
  for await (const part of parts) {
    if (part.type === "file") {
      if (part.fieldname !== "images")
        throw new ApiError(400, "invalid_request", `unexpected file field ${part.fieldname}`);
      form.images.push({ bytes: await part.toBuffer(), declaredType: part.mimetype });
    } else if (part.fieldname === "content" || part.fieldname === "contact") {
      if (part.valueTruncated) throw new ApiError(413, "payload_too_large", `${part.fieldname} is too long`);
      form[part.fieldname] = part.value;
    } else {
      throw new ApiError(400, "invalid_request", `unexpected field ${part.fieldname}`);
    }
  }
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

async function storeFeedback(
  ctx: ServerContext,
  content: string,
  contact: string | null,
  images: FeedbackForm["images"],
): Promise<void> {
  const records: (FeedbackImageRecord & { bytes: Buffer })[] = images.map((image, i) => {
    const type = detectImageType(image.bytes);
    if (image.bytes.length === 0 || !type) {
      throw new ApiError(415, "unsupported_image", `image ${i + 1} is not a JPEG, PNG, GIF, WebP or BMP picture`);
    }
    return {
      fileName: DataDirectory.newFileName(type.extension),
      contentType: type.mime,
      sizeBytes: image.bytes.length,
      bytes: image.bytes,
    };
  });
  const written: string[] = [];
  try {
    for (const r of records) {
      const path = ctx.dirs.feedbackPath(r.fileName);
      writeFileAtomically(path, r.bytes);
      written.push(path);
    }
    await ctx.db.addFeedback(content, contact, records, ctx.clock());
  } catch (error) {
    for (const path of written) unlinkSync(path);
    throw error;
  }
}

function boundedJson(value: unknown, maxLength: number, name: string): string {
  const json = JSON.stringify(value);
  if (json.length > maxLength)
    throw new ApiError(413, "payload_too_large", `${name} is larger than ${maxLength} bytes`);
  return json;
}
