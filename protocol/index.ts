// The game server's wire contract, shared by the server and the app's client: request and answer
// schemas (each one also its type), the feedback limits and the identity-number check.
export { Envelope, ErrorEnvelope, envelope, errorEnvelope } from "./src/envelope";
export { CatalogGame, Cheat, CheatList, CheatsQuery, GameDownload, GameIdParams, GameList, Sha1 } from "./src/catalog";
export {
  ActiveAnnouncements,
  Announcement,
  AnnouncementsQuery,
  AppConfig,
  AppVersion,
  Compliance,
} from "./src/app_info";
export {
  AccountCancelRequest,
  AccountCancelled,
  CANCELLATION_PHRASE,
  GuestSession,
  GuestSessionRequest,
  PlayCheckQuery,
  PlayVerdict,
  RealNameVerifyRequest,
} from "./src/real_name";
export { Accepted, AnalyticsEventRequest, CrashLogRequest, DailyStatsRequest, FeedbackRequest } from "./src/reports";
export { FEEDBACK_LIMITS, codePointLength, feedbackTextFault } from "./src/feedback";
export { hasValidCheckCharacter } from "./src/id_card";
export { fitsSchema, tolerantCheck, type TolerantAnswer } from "./src/schema_check";
export type { Static } from "typebox";
