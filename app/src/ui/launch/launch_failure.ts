import { InvalidRemoteRom } from "../../nes/cache/invalid_remote_rom";
import { unsupportedMapperMessage } from "../../nes/library/game_entry";
import { GameApiException } from "../../nes/server/game_api_exception";

/** Where a launch attempt stopped; the value reaches analytics and crash reports. */
export enum LaunchFailureStage {
  notStarted = "not_started",
  unsupportedMapper = "unsupported_mapper",
  authGate = "auth_gate",
  romPrepare = "rom_prepare",
  emulatorLoad = "emulator_load",
}

/** Why a launch attempt stopped; the value reaches analytics and crash reports. */
export enum LaunchFailureReason {
  unsupportedMapper = "unsupported_mapper",
  guestSessionFailed = "guest_session_failed",
  playCheckFailed = "play_check_failed",
  realNameRejected = "real_name_rejected",
  minorBlocked = "minor_blocked",
  userCancelled = "user_cancelled",
  networkUnavailable = "network_unavailable",
  remoteDownloadHttp = "remote_download_http",
  remoteDownloadIo = "remote_download_io",
  checksumMismatch = "checksum_mismatch",
  sizeMismatch = "size_mismatch",
  emulatorLoadFailed = "emulator_load_failed",
}

/** Classifies a refusal of the real-name gate by its wording; the tests run in this order. */
export function authReasonFrom(message: string | undefined): LaunchFailureReason {
  if (message === undefined || message === "") return LaunchFailureReason.playCheckFailed;
  if (message.includes("未成年人")) return LaunchFailureReason.minorBlocked;
  if (message.includes("游客身份创建失败")) return LaunchFailureReason.guestSessionFailed;
  if (["请连接网络", "网络不可用", "实名状态获取失败"].some((part) => message.includes(part))) {
    return LaunchFailureReason.networkUnavailable;
  }
  if (message.includes("实名认证未通过")) return LaunchFailureReason.realNameRejected;
  if (message.includes("已取消")) return LaunchFailureReason.userCancelled;
  return LaunchFailureReason.realNameRejected;
}

export function romPrepareReasonFromError(error: unknown): LaunchFailureReason {
  if (error instanceof InvalidRemoteRom) {
    if (error.message.includes("大小")) return LaunchFailureReason.sizeMismatch;
    if (error.message.includes("校验")) return LaunchFailureReason.checksumMismatch;
    if (error.message.includes("HTTP")) return LaunchFailureReason.remoteDownloadHttp;
    return LaunchFailureReason.remoteDownloadIo;
  }
  if (error instanceof GameApiException && error.message.includes("HTTP"))
    return LaunchFailureReason.remoteDownloadHttp;
  return LaunchFailureReason.networkUnavailable;
}

const barePrefixes = ["InvalidRemoteRom:", "GameApiException:"];

/** Our own download and server errors show their bare message; anything else is labelled. */
export function formatRomPrepareError(error: unknown): string {
  const printed = String(error);
  const prefix = barePrefixes.find((candidate) => printed.startsWith(candidate));
  return prefix === undefined ? `ROM 准备失败：${printed}` : printed.slice(prefix.length).trim();
}

/** The core's own error for a board it cannot build reads as the app's one wording for it. */
export function formatStartError(error: unknown): string {
  const printed = String(error);
  const match = /Unsupported mapper: (\d+)/.exec(printed);
  return match === null ? printed : unsupportedMapperMessage(Number(match[1]));
}
