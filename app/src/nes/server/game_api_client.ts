import {
  FEEDBACK_LIMITS,
  GameDownload as GameDownloadAnswer,
  feedbackTextFault,
  fitsSchema,
  hasValidCheckCharacter,
  type AccountCancelRequest,
  type AnalyticsEventRequest,
  type CrashLogRequest,
  type DailyStatsRequest,
  type FeedbackRequest,
  type GuestSessionRequest,
  type RealNameVerifyRequest,
} from "@lumora/protocol";
import { checkedAssetPath } from "../../platform/asset_bundle";
import { ActiveAnnouncements } from "./types/active_announcements";
import type { ApiResponse } from "./api_response";
import { AppRuntimeConfig } from "./types/app_runtime_config";
import { AppVersionInfo } from "./types/app_version_info";
import { ComplianceInfo } from "./types/compliance_info";
import type { FeedbackImage } from "./types/feedback_image";
import { GameApiException } from "./game_api_exception";
import type { GameApiTransport } from "./game_api_transport";
import { GameCheatEntry } from "./types/game_cheat_entry";
import { GameDownload } from "./types/game_download";
import { GameEntry } from "../library/game_entry";
import { gameServerBaseUrl } from "./game_server_config";
import { GuestSession } from "./types/guest_session";
import { HttpGameApiTransport } from "./http_game_api_transport";
import { isJsonObject, type JsonObject } from "./json_fields";
import { MultipartFile } from "./multipart_file";
import { RealNameVerificationResult } from "./types/real_name_verification_result";

const consentVersion = "2026-06-02";

/** A UTC instant with microseconds: a `Date`, or microseconds since the epoch. */
export type UtcTime = Date | bigint;

/** Extended ISO-8601 in UTC with milliseconds, and microseconds only when there are any. */
export function formatUtcTime(time: UtcTime): string {
  const micros = typeof time === "bigint" ? time : BigInt(time.getTime()) * 1000n;
  const millis = micros / 1000n - (micros % 1000n < 0n ? 1n : 0n);
  const extra = Number(micros - millis * 1000n);
  const text = new Date(Number(millis)).toISOString();
  return extra === 0 ? text : `${text.slice(0, -1)}${String(extra).padStart(3, "0")}Z`;
}

/**
 * An id inserted as one path segment. "." and ".." stay dot segments even when percent-encoded,
 * so they would move the request to another path; they are refused instead.
 */
function gamePathSegment(id: string): string {
  if (id === "" || id === "." || id === "..") throw new GameApiException("游戏标识不正确");
  return encodeURIComponent(id);
}

/** A server cannot point into the device, nor outside the app's own asset bundle. */
function isSafeAssetPath(path: unknown): boolean {
  if (typeof path !== "string" || path === "") return true;
  try {
    checkedAssetPath(path);
    return true;
  } catch {
    return false;
  }
}

function isStatusOk(response: ApiResponse): boolean {
  return response.statusCode >= 200 && response.statusCode <= 299;
}

/** The app's only way to its game server: builds each request and reads each answer. */
export class GameApiClient {
  constructor(
    readonly baseUri: URL,
    readonly transport: GameApiTransport,
  ) {}

  static createDefault(): GameApiClient {
    return new GameApiClient(gameServerBaseUrl(), HttpGameApiTransport.shared);
  }

  async listGames(): Promise<GameEntry[]> {
    const data = (await this._getJson("/api/games"))["data"];
    if (!Array.isArray(data)) throw new GameApiException("游戏列表格式不正确");
    const games: GameEntry[] = [];
    for (const element of data) {
      if (!isJsonObject(element)) continue;
      if (!isSafeAssetPath(element["assetPath"])) throw new GameApiException("游戏列表格式不正确");
      const { localPath: _ignored, ...fields } = element;
      games.push(GameEntry.fromJson(fields));
    }
    return games;
  }

  async createDownload(gameId: string): Promise<GameDownload> {
    const data = (await this._getJson(`/api/games/${gamePathSegment(gameId)}/download-url`))["data"];
    if (!isJsonObject(data)) throw new GameApiException("下载信息格式不正确");
    if (!fitsSchema(GameDownloadAnswer, data)) throw new GameApiException("下载信息字段不完整");
    return new GameDownload(new URL(data.downloadUrl, this.baseUri), data.fileSha1, data.sizeBytes);
  }

  async listGameCheats(entry: GameEntry): Promise<GameCheatEntry[]> {
    const uri = this._resolve(`/api/games/${gamePathSegment(entry.id)}/cheats`);
    const fileSha1 = (entry.fileSha1 ?? "").trim();
    if (fileSha1 !== "") uri.searchParams.set("fileSha1", fileSha1);
    const data = this._decode(await this.transport.get(uri))["data"];
    if (!Array.isArray(data)) throw new GameApiException("金手指列表格式不正确");
    return data.filter(isJsonObject).map((element) => GameCheatEntry.fromJson(element));
  }

  async fetchAppRuntimeConfig(): Promise<AppRuntimeConfig> {
    return this._ownStatusFetch("/api/app/config", "App 配置加载失败", "App 配置响应格式不正确", (data) =>
      AppRuntimeConfig.fromJson(data),
    );
  }

  async createGuestSession(localGuestId: string): Promise<GuestSession> {
    const trimmed = localGuestId.trim();
    if (trimmed === "") throw new GameApiException("游客身份参数不完整");
    const data = await this._postJson("/api/app/guest/session", {
      localGuestId: trimmed,
      privacyPolicyVersion: consentVersion,
    } satisfies GuestSessionRequest);
    if (!isJsonObject(data)) throw new GameApiException("游客会话响应格式不正确");
    return GuestSession.fromJson(data);
  }

  async checkPlay(guestToken: string): Promise<RealNameVerificationResult> {
    const token = guestToken.trim();
    if (token === "") throw new GameApiException("游客身份已失效，请重试");
    const uri = this._resolve("/api/app/play/check");
    uri.searchParams.set("guestToken", token);
    const data = this._decode(await this.transport.get(uri))["data"];
    if (!isJsonObject(data)) throw new GameApiException("开始游戏检查响应格式不正确");
    return RealNameVerificationResult.fromJson(data);
  }

  async verifyRealName(args: {
    guestToken: string;
    idCard: string;
    realName: string;
  }): Promise<RealNameVerificationResult> {
    const guestToken = args.guestToken.trim();
    const realName = args.realName.trim();
    const idCard = args.idCard.trim().toUpperCase();
    if (guestToken === "" || realName === "" || !GameApiClient._isValidChinaIDCard(idCard)) {
      throw new GameApiException("实名认证信息不完整或格式不正确");
    }
    const data = await this._postJson("/api/app/real-name/verify", {
      guestToken,
      realName,
      idCard,
      sensitiveInfoConsent: true,
      consentVersion,
    } satisfies RealNameVerifyRequest);
    if (!isJsonObject(data)) throw new GameApiException("实名认证响应格式不正确");
    return RealNameVerificationResult.fromJson(data);
  }

  async fetchComplianceInfo(): Promise<ComplianceInfo> {
    return this._ownStatusFetch(
      "/api/app/compliance",
      "合规信息加载失败，请检查网络后重试",
      "合规信息响应格式不正确",
      (data) => {
        const text = (key: string) => GameApiClient._serverTextOrEmpty(data[key]);
        const recordKey =
          data["appRecordNumber"] === undefined || data["appRecordNumber"] === null ? "icpNumber" : "appRecordNumber";
        return new ComplianceInfo(
          text("appName"),
          text("contactEmail"),
          text(recordKey),
          text("aboutContent"),
          text("userAgreement"),
          text("privacyPolicy"),
          text("childrenPrivacyPolicy"),
        );
      },
    );
  }

  async fetchActiveAnnouncements(knownIds: readonly number[]): Promise<ActiveAnnouncements> {
    const query = knownIds.length === 0 ? "" : `?knownIds=${knownIds.map((id) => String(Math.trunc(id))).join(",")}`;
    const data = (await this._getJson(`/api/app/announcements/active${query}`))["data"];
    if (!isJsonObject(data)) throw new GameApiException("公告响应格式不正确");
    const items = Array.isArray(data["items"]) ? data["items"].filter(isJsonObject) : [];
    const retractedIds = new Set<number>();
    for (const value of Array.isArray(data["retractedIds"]) ? data["retractedIds"] : []) {
      if (typeof value === "number") retractedIds.add(Math.trunc(value));
      else if (typeof value === "string" && /^\s*[+-]?[0-9]+\s*$/.test(value))
        retractedIds.add(Number.parseInt(value, 10));
    }
    return new ActiveAnnouncements(items, retractedIds);
  }

  async fetchLatestAppVersion(): Promise<AppVersionInfo | undefined> {
    try {
      const response = await this.transport.get(this._resolve("/api/app/version/latest"));
      if (!isStatusOk(response)) return undefined;
      const body: unknown = JSON.parse(response.body);
      if (!isJsonObject(body)) return undefined;
      const error = body["error"];
      if (isJsonObject(error) && error["code"] === "not_found") return undefined;
      const data = body["data"];
      return isJsonObject(data) ? AppVersionInfo.fromJson(data) : undefined;
    } catch {
      return undefined;
    }
  }

  async submitAnalyticsEvent(args: {
    appVersion: string;
    deviceId: string;
    eventName: string;
    occurredAt: UtcTime;
    properties: Readonly<Record<string, unknown>>;
  }): Promise<boolean> {
    if ([args.eventName, args.deviceId, args.appVersion].some((text) => text.trim() === "")) return false;
    const body: AnalyticsEventRequest = {
      eventName: args.eventName,
      deviceId: args.deviceId,
      appVersion: args.appVersion,
      platform: "android",
      channel: "unknown",
      occurredAt: formatUtcTime(args.occurredAt),
    };
    if (Object.keys(args.properties).length > 0) body.properties = args.properties;
    return this._postForStatus("/api/app/analytics/events", body);
  }

  async submitDailyStats(args: { appVersion: string; deviceId: string }): Promise<boolean> {
    if (args.deviceId.trim() === "" || args.appVersion.trim() === "") return false;
    return this._postForStatus("/api/app/stats/daily", {
      deviceId: args.deviceId,
      appVersion: args.appVersion,
      platform: "android",
    } satisfies DailyStatsRequest);
  }

  async submitCrashLog(args: {
    appVersion: string;
    deviceId: string;
    deviceInfo?: Readonly<Record<string, unknown>>;
    error: string;
    fatal: boolean;
    occurredAt: UtcTime;
    osName: string;
    source: string;
    stackTrace: string;
  }): Promise<boolean> {
    if ([args.deviceId, args.appVersion, args.error].some((text) => text.trim() === "")) return false;
    const body: CrashLogRequest = {
      deviceId: args.deviceId,
      appVersion: args.appVersion,
      platform: "android",
      channel: "unknown",
      occurredAt: formatUtcTime(args.occurredAt),
      error: args.error,
      stackTrace: args.stackTrace,
      fatal: args.fatal,
      source: args.source,
      deviceManufacturer: "",
      deviceModel: "",
      osName: args.osName,
      osVersion: "",
    };
    if (args.deviceInfo !== undefined && Object.keys(args.deviceInfo).length > 0) body.deviceInfo = args.deviceInfo;
    return this._postForStatus("/api/app/crash-logs", body);
  }

  async submitFeedback(args: { contact?: string; content: string }): Promise<boolean> {
    if (!GameApiClient._isFeedbackAcceptable(args.content, args.contact)) return false;
    const body: FeedbackRequest = { content: args.content.trim() };
    const contact = args.contact?.trim() ?? "";
    if (contact !== "") body.contact = contact;
    return this._postForStatus("/api/app/feedback", body);
  }

  async submitFeedbackWithImages(args: {
    contact?: string;
    content: string;
    images: readonly FeedbackImage[];
  }): Promise<boolean> {
    if (
      !GameApiClient._isFeedbackAcceptable(args.content, args.contact) ||
      args.images.length > FEEDBACK_LIMITS.maxImages
    ) {
      return false;
    }
    const fields = new Map([["content", args.content.trim()]]);
    const contact = args.contact?.trim() ?? "";
    if (contact !== "") fields.set("contact", contact);
    const files = args.images.map((image) => new MultipartFile("images", image.fileName, image.bytes, image.mimeType));
    try {
      return isStatusOk(await this.transport.postMultipart(this._resolve("/api/app/feedback"), fields, files));
    } catch {
      return false;
    }
  }

  async cancelAccount(args: { confirmationText: string; guestToken: string }): Promise<boolean> {
    const guestToken = args.guestToken.trim();
    const confirmationText = args.confirmationText.trim();
    if (guestToken === "" || confirmationText === "") throw new GameApiException("注销参数不完整");
    const data = await this._postJson("/api/app/account/cancel", {
      guestToken,
      confirmationText,
    } satisfies AccountCancelRequest);
    if (!isJsonObject(data)) throw new GameApiException("注销响应格式不正确");
    return data["cancelled"] === true;
  }

  /** GB 11643: 17 digits and a check character from their weighted sum. */
  private static _isValidChinaIDCard(idCard: string): boolean {
    return hasValidCheckCharacter(idCard);
  }

  /** Trimmed text; nothing gives the empty text, and another type is a malformed record. */
  private static _serverTextOrEmpty(value: unknown): string {
    if (value === undefined || value === null) return "";
    if (typeof value !== "string") throw new TypeError("Compliance field is not text");
    return value.trim();
  }

  private static _isFeedbackAcceptable(content: string, contact: string | undefined): boolean {
    return feedbackTextFault(content, contact) === undefined;
  }

  /** Paths replace the base URI's path; a query already in the path is kept. */
  private _resolve(path: string): URL {
    return new URL(path, this.baseUri);
  }

  private async _getJson(path: string): Promise<JsonObject> {
    return this._decode(await this.transport.get(this._resolve(path)));
  }

  private async _postJson(path: string, body: object): Promise<unknown> {
    return this._decode(await this.transport.post(this._resolve(path), JSON.stringify(body)))["data"];
  }

  private async _postForStatus(path: string, body: object): Promise<boolean> {
    try {
      return isStatusOk(await this.transport.post(this._resolve(path), JSON.stringify(body)));
    } catch {
      return false;
    }
  }

  private async _ownStatusFetch<T>(
    path: string,
    failure: string,
    malformed: string,
    read: (data: JsonObject) => T,
  ): Promise<T> {
    let body: unknown;
    try {
      const response = await this.transport.get(this._resolve(path));
      if (!isStatusOk(response)) throw new GameApiException(failure);
      body = JSON.parse(response.body);
    } catch {
      throw new GameApiException(failure);
    }
    const data = isJsonObject(body) ? body["data"] : undefined;
    if (!isJsonObject(data)) throw new GameApiException(malformed);
    try {
      return read(data);
    } catch {
      throw new GameApiException(failure);
    }
  }

  private _decode(response: ApiResponse): JsonObject {
    if (!isStatusOk(response)) throw new GameApiException(`服务请求失败：HTTP ${response.statusCode}`);
    const body: unknown = JSON.parse(response.body);
    if (!isJsonObject(body)) throw new GameApiException("服务响应格式不正确");
    return body;
  }
}
