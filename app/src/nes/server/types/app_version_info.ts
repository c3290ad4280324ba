import { AppVersion, tolerantCheck } from "@lumora/protocol";
import type { JsonObject } from "../json_fields";

const fitsAppVersion = tolerantCheck(AppVersion, { required: ["id", "version", "versionCode", "downloadUrl"] });

export class AppVersionInfo {
  constructor(
    readonly version: string,
    readonly versionCode: number,
    readonly downloadUrl: URL,
    readonly changeLog: string,
    readonly forceUpgrade: boolean,
    readonly fileSize: number,
  ) {}

  static fromJson(map: JsonObject): AppVersionInfo {
    if (!fitsAppVersion(map)) throw new TypeError("App version lacks a member or has one of another type");
    return new AppVersionInfo(
      map.version,
      map.versionCode,
      new URL(map.downloadUrl),
      map.changeLog ?? "",
      map.forceUpgrade ?? false,
      map.fileSize ?? 0,
    );
  }
}
