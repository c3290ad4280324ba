import type { HttpClient } from "../../platform/http_client";

const loopbackHosts = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** The origin the app's page was served from, where there is a page. */
export function pageOrigin(): string | undefined {
  return typeof location === "undefined" ? undefined : location.origin;
}

/**
 * Downloads go over HTTPS only, so nobody on the way can swap the bytes or learn what is played.
 * The one exception is the loopback game server the app itself was served from (`npm start`).
 */
export function isAllowedDownloadAddress(url: URL, appOrigin: string | undefined): boolean {
  if (url.protocol === "https:") return true;
  return url.protocol === "http:" && loopbackHosts.has(url.hostname) && url.origin === appOrigin;
}

/** One GET; the whole body, or the status for the caller to turn into its own error. */
export async function downloadBytes(
  http: HttpClient,
  url: URL,
  failure: (status: number) => Error,
): Promise<Uint8Array> {
  const response = await http.send({ method: "GET", url, headers: {} });
  if (response.statusCode < 200 || response.statusCode > 299) throw failure(response.statusCode);
  return response.bodyBytes;
}
