import { describe, expect, it } from "vitest";
import { playedAtText } from "../../../src/ui/history/played_at_text";
import { pagePaths, parsePagePath, playPath, tabPaths } from "../../../src/ui/routes/page_paths";

describe("page addresses", () => {
  it.each([
    ["/", { kind: "tab", index: 1 }],
    ["/index.html", { kind: "tab", index: 1 }],
    ["/download", { kind: "tab", index: 0 }],
    ["/download/", { kind: "tab", index: 0 }],
    ["/profile?x=1", { kind: "tab", index: 2 }],
    ["/play/nes-8fcc57982523", { kind: "play", gameId: "nes-8fcc57982523" }],
    [playPath("local-a b/c"), { kind: "play", gameId: "local-a b/c" }],
    ["/play/%E0%A4%A", { kind: "play", gameId: "%E0%A4%A" }],
    ["/play/", { kind: "page", path: "/play" }],
    ["/storage", { kind: "page", path: "/storage" }],
  ])("%s names %j", (path, address) => {
    expect(parsePagePath(path)).toEqual(address);
  });

  it("gives each tab the address that names it again", () => {
    expect(tabPaths.map((path) => parsePagePath(path))).toEqual([0, 1, 2].map((index) => ({ kind: "tab", index })));
    expect(tabPaths[1]).toBe(pagePaths.games);
  });
});

describe("when a game was played", () => {
  const now = new Date(2026, 11, 31, 22, 30);
  it.each([
    [new Date(2026, 11, 31, 22, 29, 30), "刚刚"],
    [new Date(2026, 11, 31, 22, 31), "刚刚"],
    [new Date(2026, 11, 31, 22, 5), "25 分钟前"],
    [new Date(2026, 11, 31, 8, 7), "今天 08:07"],
    [new Date(2026, 11, 30, 23, 59), "昨天 23:59"],
    [new Date(2026, 10, 3, 9, 0), "11月3日 09:00"],
    [new Date(2025, 0, 1, 0, 0), "2025年1月1日 00:00"],
  ])("%s reads %s", (playedAt, text) => {
    expect(playedAtText(playedAt, now)).toBe(text);
  });
});
