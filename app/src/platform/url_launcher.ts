import { AppLauncher } from "@capacitor/app-launcher";
import { Capacitor } from "@capacitor/core";

/** Opens web and mail addresses in another application. */
export interface UrlLauncher {
  canLaunch(url: URL): Promise<boolean>;
  launch(url: URL): Promise<boolean>;
}

const externalSchemes = new Set(["http:", "https:", "mailto:"]);

export class PlatformUrlLauncher implements UrlLauncher {
  async canLaunch(url: URL): Promise<boolean> {
    if (!externalSchemes.has(url.protocol)) return false;
    if (!Capacitor.isNativePlatform()) return true;
    return (await AppLauncher.canOpenUrl({ url: url.href })).value;
  }

  async launch(url: URL): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    if (Capacitor.isNativePlatform()) return (await AppLauncher.openUrl({ url: url.href })).completed;
    if (url.protocol === "mailto:") {
      window.location.href = url.href;
      return true;
    }
    const opened = window.open(url.href, "_blank");
    if (opened === null) return false;
    opened.opener = null;
    return true;
  }
}
