/**
 * Whether a request that matched no file is the browser asking for one of the app's pages, which
 * its own router draws. Missing scripts, styles and assets must get a 404: answered with the page's
 * HTML, a module script fails to run and leaves a blank screen instead of a clear error.
 */
export function isAppPagePath(method: string, path: string, accept: string | undefined): boolean {
  if (method !== "GET" && method !== "HEAD") return false;
  if (path.startsWith("/api/") || path.startsWith("/files/")) return false;
  const lastSegment = path.slice(path.lastIndexOf("/") + 1);
  if (!lastSegment.includes(".")) return true;
  // A navigation to a page whose last segment carries a dot (a game id such as "a.b") asks for HTML;
  // script, style, image and fetch requests do not.
  return (accept ?? "").split(",").some((type) => type.trim().split(";")[0] === "text/html");
}
