/** Opens web and mail addresses in another application. */
export interface UrlLauncher {
  canLaunch(url: URL): Promise<boolean>;
  launch(url: URL): Promise<boolean>;
}

const externalSchemes = new Set(["http:", "https:", "mailto:"]);

/** Only web and mail addresses ever leave the app; script, file and intent addresses never do. */
export function isExternalUrl(url: URL): boolean {
  return externalSchemes.has(url.protocol);
}
