import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

export interface PackageInfo {
  readonly versionName: string;
  /** As the package gives it; callers parse it and fall back when it is not a number. */
  readonly buildNumber: string;
}

/** The installed package's version on the phone, the build's own stamp in a browser. */
export async function loadPackageInfo(): Promise<PackageInfo> {
  if (Capacitor.isNativePlatform()) {
    const info = await App.getInfo();
    return { versionName: info.version, buildNumber: info.build };
  }
  return {
    versionName: import.meta.env.VITE_LUMORA_VERSION_NAME ?? "0.0.0",
    buildNumber: import.meta.env.VITE_LUMORA_BUILD_NUMBER ?? "1",
  };
}
