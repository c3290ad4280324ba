import type { GameApiClient } from "../server/game_api_client";
import type { AppVersionInfo } from "../server/types/app_version_info";

export type VersionCheckState = "idle" | "checking" | "upToDate" | "updateAvailable" | "error";

/** A build number as the package gives it; anything that is not a decimal integer counts as 1. */
export function parseBuildNumber(text: string): number {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 1;
}

export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** Compares the server's latest published build with this one; only the integer code decides. */
export class AppUpdateService {
  latestInfo: AppVersionInfo | undefined;
  state: VersionCheckState = "idle";
  errorText: string | undefined;

  constructor(
    private readonly _client: GameApiClient,
    readonly currentBuildNumber: number,
    readonly currentVersion: string,
    private readonly _openUrl: (url: URL) => Promise<boolean>,
  ) {}

  async checkForUpdate(): Promise<boolean> {
    this.state = "checking";
    this.errorText = undefined;
    try {
      const latest = await this._client.fetchLatestAppVersion();
      if (latest === undefined) {
        this.latestInfo = undefined;
        this.state = "upToDate";
        return false;
      }
      this.latestInfo = latest;
      if (this.currentBuildNumber < latest.versionCode) {
        this.state = "updateAvailable";
        return true;
      }
      this.state = "upToDate";
      return false;
    } catch (error) {
      this.errorText = String(error);
      this.state = "error";
      return false;
    }
  }

  formatFileSize(bytes: number): string {
    return formatFileSize(bytes);
  }

  async openDownloadUrl(): Promise<boolean> {
    const latest = this.latestInfo;
    if (latest === undefined) return false;
    try {
      return await this._openUrl(latest.downloadUrl);
    } catch {
      return false;
    }
  }
}
