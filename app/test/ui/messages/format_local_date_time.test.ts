import { afterEach, describe, expect, it } from "vitest";
import { _formatLocalDateTime } from "../../../src/ui/messages/format_local_date_time";

const zone = process.env["TZ"];
afterEach(() => {
  if (zone === undefined) delete process.env["TZ"];
  else process.env["TZ"] = zone;
});

describe("message times", () => {
  it.each([
    ["UTC", "2026-03-07T09:05:00Z", "2026-03-07 09:05"],
    ["Asia/Shanghai", "2026-01-31T23:59:00Z", "2026-02-01 07:59"],
    ["UTC", "0999-06-01T00:00:00Z", "999-06-01 00:00"],
  ])("in %s, %s reads %s", (timeZone, iso, text) => {
    process.env["TZ"] = timeZone;
    expect(_formatLocalDateTime(new Date(iso))).toBe(text);
  });
});
