import { isExternalUrl, type UrlLauncher } from "../url_launcher";

/** Mail addresses go to the mail handler; web addresses open in a new tab that cannot reach back to us. */
export class WebUrlLauncher implements UrlLauncher {
  async canLaunch(url: URL): Promise<boolean> {
    return isExternalUrl(url);
  }

  async launch(url: URL): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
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
