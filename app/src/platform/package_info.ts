export interface PackageInfo {
  readonly versionName: string;
  /** As the package gives it; callers parse it and fall back when it is not a number. */
  readonly buildNumber: string;
}

/** The running app's version. */
export interface PackageInfoSource {
  load(): Promise<PackageInfo>;
}
