const two = (value: number) => String(value).padStart(2, "0");

/** "lumora-<game>-<local date and time>.png", with the game id kept to characters every file system takes. */
export function screenshotFileName(gameId: string, at: Date): string {
  const game = gameId.replace(/[^A-Za-z0-9_-]+/g, "_") || "game";
  const date = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `lumora-${game}-${date}-${time}.png`;
}
