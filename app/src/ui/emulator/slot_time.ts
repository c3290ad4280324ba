import { _pad2 } from "../messages/format_local_date_time";

/** A save time as month-day hour:minute in local time, each part two digits: "03-07 09:05". */
export function formatSlotTime(time: Date): string {
  return `${_pad2(time.getMonth() + 1)}-${_pad2(time.getDate())} ${_pad2(time.getHours())}:${_pad2(time.getMinutes())}`;
}

/** The line under a slot's name. */
export function slotTimeLine(time: Date | undefined): string {
  return time === undefined ? "暂无存档" : `保存于 ${formatSlotTime(time)}`;
}
