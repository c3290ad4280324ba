/** The address of every page, so a browser can go back and forward between them and reload one. */
export const pagePaths = {
  games: "/",
  download: "/download",
  profile: "/profile",
  history: "/history",
  storage: "/storage",
  settings: "/settings",
  haptics: "/settings/haptics",
  controls: "/settings/controls",
  feedback: "/feedback",
  messages: "/messages",
  realName: "/real-name",
  accountCancellation: "/account/cancel",
} as const;

/** The shell's tabs in their order: "下载", "游戏集", "我的". */
export const tabPaths: readonly string[] = [pagePaths.download, pagePaths.games, pagePaths.profile];

const playPrefix = "/play/";

export function playPath(gameId: string): string {
  return `${playPrefix}${encodeURIComponent(gameId)}`;
}

export function announcementPath(id: string | number): string {
  return `${pagePaths.messages}/${encodeURIComponent(String(id))}`;
}

export type PageAddress =
  | { readonly kind: "tab"; readonly index: number }
  | { readonly kind: "play"; readonly gameId: string }
  | { readonly kind: "page"; readonly path: string };

/** What an address names; a trailing slash and "/index.html" mean the library. */
export function parsePagePath(path: string): PageAddress {
  let clean = path.split(/[?#]/)[0] ?? "/";
  if (clean === "" || clean === "/index.html") clean = "/";
  if (clean.length > 1 && clean.endsWith("/")) clean = clean.slice(0, -1);
  const tab = tabPaths.indexOf(clean);
  if (tab >= 0) return { kind: "tab", index: tab };
  if (clean.startsWith(playPrefix) && clean.length > playPrefix.length) {
    let gameId: string;
    try {
      gameId = decodeURIComponent(clean.slice(playPrefix.length));
    } catch {
      gameId = clean.slice(playPrefix.length);
    }
    return { kind: "play", gameId };
  }
  return { kind: "page", path: clean };
}
