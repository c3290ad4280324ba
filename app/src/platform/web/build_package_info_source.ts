import type { PackageInfo, PackageInfoSource } from "../package_info";

/** A browser has no installed package: the build's own stamp stands in for it. */
export class BuildPackageInfoSource implements PackageInfoSource {
  async load(): Promise<PackageInfo> {
    return {
      versionName: import.meta.env.VITE_LUMORA_VERSION_NAME ?? "0.0.0",
      buildNumber: import.meta.env.VITE_LUMORA_BUILD_NUMBER ?? "1",
    };
  }
}
