export function _pad2(value: number): string {
  return String(value).padStart(2, "0");
}

/** "2026-03-07 09:05" in the device's time zone; the year is not padded. */
export function _formatLocalDateTime(time: Date): string {
  return `${time.getFullYear()}-${_pad2(time.getMonth() + 1)}-${_pad2(time.getDate())} ${_pad2(time.getHours())}:${_pad2(time.getMinutes())}`;
}
