import { optionalString, type JsonObject } from "./json_fields";

function serverTextOrEmpty(map: JsonObject, key: string): string {
  return (optionalString(map, key) ?? "").trim();
}

export class ComplianceInfo {
  constructor(
    readonly appName: string,
    readonly contactEmail: string,
    readonly recordNumber: string,
    readonly aboutContent: string,
    readonly userAgreement: string,
    readonly privacyPolicy: string,
    readonly childrenPrivacyPolicy: string,
  ) {}

  static fromJson(map: JsonObject): ComplianceInfo {
    const recordKey = map["appRecordNumber"] === undefined || map["appRecordNumber"] === null ? "icpNumber" : "appRecordNumber";
    return new ComplianceInfo(
      serverTextOrEmpty(map, "appName"),
      serverTextOrEmpty(map, "contactEmail"),
      serverTextOrEmpty(map, recordKey),
      serverTextOrEmpty(map, "aboutContent"),
      serverTextOrEmpty(map, "userAgreement"),
      serverTextOrEmpty(map, "privacyPolicy"),
      serverTextOrEmpty(map, "childrenPrivacyPolicy"),
    );
  }
}
