import { App } from "@capacitor/app";
import type { PackageInfo, PackageInfoSource } from "../package_info";

/** The installed package's version. */
export class CapacitorPackageInfoSource implements PackageInfoSource {
  async load(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { versionName: info.version, buildNumber: info.build };
  }
}
