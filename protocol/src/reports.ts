import type { Static } from "typebox";
import { Type } from "./type";

const text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength });
const occurredAt = Type.String({ format: "date-time", maxLength: 40 });
/** Any JSON object of at most so many members; it is stored as the client sent it. */
const jsonObject = (maxProperties: number) => Type.Unsafe<Record<string, unknown>>({ type: "object", maxProperties });

export const AnalyticsEventRequest = Type.Object({
  eventName: Type.String({ pattern: "^[a-z][a-z0-9_]{0,63}$" }),
  deviceId: text(64, 1),
  appVersion: text(32, 1),
  platform: text(16, 1),
  channel: Type.Optional(text(32)),
  occurredAt,
  properties: Type.Optional(jsonObject(64)),
});
export type AnalyticsEventRequest = Static<typeof AnalyticsEventRequest>;

export const DailyStatsRequest = Type.Object({ deviceId: text(64, 1), appVersion: text(32, 1), platform: text(16, 1) });
export type DailyStatsRequest = Static<typeof DailyStatsRequest>;

export const CrashLogRequest = Type.Object({
  deviceId: text(64, 1),
  appVersion: text(32, 1),
  platform: text(16, 1),
  channel: Type.Optional(text(32)),
  occurredAt,
  error: Type.String({ minLength: 1, maxLength: 16_384, pattern: "\\S" }),
  stackTrace: text(131_072),
  fatal: Type.Boolean(),
  source: text(128, 1),
  deviceManufacturer: Type.Optional(text(64)),
  deviceModel: Type.Optional(text(64)),
  osName: text(64),
  osVersion: Type.Optional(text(64)),
  deviceInfo: Type.Optional(jsonObject(32)),
});
export type CrashLogRequest = Static<typeof CrashLogRequest>;

/**
 * Feedback as JSON; with pictures the same two texts travel as multipart fields beside "images" file
 * parts. The server reads both forms itself, so this describes the body without being checked against it.
 */
export const FeedbackRequest = Type.Object({ content: Type.String(), contact: Type.Optional(Type.String()) });
export type FeedbackRequest = Static<typeof FeedbackRequest>;

export const Accepted = Type.Object({ accepted: Type.Boolean() });
