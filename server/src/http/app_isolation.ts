/**
 * The app's pages and files are served cross-origin isolated, so the page may share memory with
 * the game's sound thread. "credentialless" rather than "require-corp": covers and images from
 * other origins still load, only without cookies.
 */
export const appIsolationHeaders: Readonly<Record<string, string>> = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "credentialless",
};
