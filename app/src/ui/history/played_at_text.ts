const minute = 60_000;
const hour = 60 * minute;

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** When a game was played, as a player says it: recent times by distance, older ones by date. */
export function playedAtText(playedAt: Date, now: Date): string {
  const ago = now.getTime() - playedAt.getTime();
  const time = `${twoDigits(playedAt.getHours())}:${twoDigits(playedAt.getMinutes())}`;
  if (ago < minute) return "刚刚";
  if (ago < hour) return `${Math.floor(ago / minute)} 分钟前`;
  if (sameDay(playedAt, now)) return `今天 ${time}`;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(playedAt, yesterday)) return `昨天 ${time}`;
  const date = `${playedAt.getMonth() + 1}月${playedAt.getDate()}日 ${time}`;
  return playedAt.getFullYear() === now.getFullYear() ? date : `${playedAt.getFullYear()}年${date}`;
}
