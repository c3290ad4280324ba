// The game server's wire contract for server and app: request and answer schemas (each also its type), limits, checks.
export { Envelope, ErrorEnvelope, envelope, errorEnvelope } from "./src/envelope";
export { CatalogGame, Cheat, CheatList, CheatsQuery, GameDownload, GameIdParams, GameList } from "./src/catalog";
export { ActiveAnnouncements, AnnouncementsQuery, AppConfig, AppVersion, Compliance } from "./src/app_info";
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
export { FEEDBACK_LIMITS, feedbackTextFault } from "./src/feedback";
export { hasValidCheckCharacter } from "./src/id_card";
export { fitsSchema, tolerantCheck, type TolerantAnswer } from "./src/schema_check";
