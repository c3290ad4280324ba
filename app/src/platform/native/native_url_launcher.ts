import { AppLauncher } from "@capacitor/app-launcher";
import { isExternalUrl, type UrlLauncher } from "../url_launcher";

/** Hands the address to the application the phone chooses for it. */
export class NativeUrlLauncher implements UrlLauncher {
  async canLaunch(url: URL): Promise<boolean> {
    if (!isExternalUrl(url)) return false;
    return (await AppLauncher.canOpenUrl({ url: url.href })).value;
  }

  async launch(url: URL): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    return (await AppLauncher.openUrl({ url: url.href })).completed;
  }
}
