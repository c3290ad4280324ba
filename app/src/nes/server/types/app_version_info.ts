import {
  optionalBoolean,
  optionalInteger,
  optionalString,
  requiredInteger,
  requiredString,
  type JsonObject,
} from "../json_fields";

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
    requiredInteger(map, "id");
    const version = requiredString(map, "version");
    const versionCode = requiredInteger(map, "versionCode");
    const downloadUrl = new URL(requiredString(map, "downloadUrl"));
    const changeLog = optionalString(map, "changeLog") ?? "";
    const forceUpgrade = optionalBoolean(map, "forceUpgrade") ?? false;
    const fileSize = optionalInteger(map, "fileSize") ?? 0;
    for (const key of ["fileSHA256", "createdAt", "updatedAt"]) optionalString(map, key);
    return new AppVersionInfo(version, versionCode, downloadUrl, changeLog, forceUpgrade, fileSize);
  }
}
