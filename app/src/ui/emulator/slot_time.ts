const twoDigits = (value: number) => String(value).padStart(2, "0");

/** A save time as month-day hour:minute in local time, each part two digits: "03-07 09:05". */
export function formatSlotTime(time: Date): string {
  return `${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())} ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/** The line under a slot's name. */
export function slotTimeLine(time: Date | undefined): string {
  return time === undefined ? "暂无存档" : `保存于 ${formatSlotTime(time)}`;
}
