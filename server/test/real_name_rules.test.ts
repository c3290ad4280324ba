import { hasValidCheckCharacter } from "@lumora/protocol";
import { describe, expect, it } from "vitest";
import { chinaDate } from "../src/real_name/china_time";
import { ageGroupOf, readIdCard } from "../src/real_name/id_card";
import { FormatIdentityVerifier } from "../src/real_name/identity_verifier";
import { MinorPlayHours } from "../src/real_name/minor_play_hours";
import { FRIDAY_EVENING_CHINA, idCardWithCheck } from "./fixtures";

describe("identity number", () => {
  it.each([
    ["11010519491231002X", true],
    ["11010519491231002x", false],
    ["110105194912310021", false],
    ["11010519491231002", false],
    ["1101051949123100X2", false],
    [idCardWithCheck("44030420080101123"), true],
  ])("check character of %s is valid: %s", async (idCard, valid) => {
    expect(hasValidCheckCharacter(idCard)).toBe(valid);
  });

  it.each([
    ["a date that does not exist", idCardWithCheck("11010520230230123")],
    ["a birth date in the future", idCardWithCheck("11010520990101123")],
    ["a birth more than 150 years ago", idCardWithCheck("11010518000101123")],
    ["a region code starting with 0", idCardWithCheck("01010519900101123")],
  ])("refuses %s even with a correct check character", async (_name, idCard) => {
    expect(readIdCard(idCard, FRIDAY_EVENING_CHINA)).toBeNull();
  });

  // FRIDAY_EVENING_CHINA is 2026-12-18 in China.
  it.each([
    ["18 today", "20081218", "adult"],
    ["18 tomorrow", "20081219", "minor"],
    ["born 1990", "19900101", "adult"],
    ["born 2015", "20150601", "minor"],
  ])("age group of someone %s", async (_name, birth, group) => {
    const facts = readIdCard(idCardWithCheck(`110105${birth}123`), FRIDAY_EVENING_CHINA)!;
    expect(ageGroupOf(facts, FRIDAY_EVENING_CHINA)).toBe(group);
  });

  it("counts birthdays on the China calendar day, not the UTC one", async () => {
    // 2026-12-18 17:00 UTC is already 2026-12-19 01:00 in China.
    const lateUtc = Date.UTC(2026, 11, 18, 17, 0, 0);
    expect(chinaDate(lateUtc)).toBe("2026-12-19");
    const facts = readIdCard(idCardWithCheck("11010520081219123"), lateUtc)!;
    expect(ageGroupOf(facts, lateUtc)).toBe("adult");
  });
});

describe("FormatIdentityVerifier", () => {
  const verifier = new FormatIdentityVerifier();
  it.each([
    ["张三", true],
    ["欧阳娜娜", true],
    ["买买提·艾力", true],
    ["Anna Smith", true],
    ["张", false],
    ["1234", false],
    ["<script>", false],
  ])("name %s matches: %s", async (name, matched) => {
    expect((await verifier.verify(name)).matched).toBe(matched);
  });
});

describe("MinorPlayHours", () => {
  const hours = MinorPlayHours.parse("5,6,7", "20:00-21:00", "2026-10-01");
  const china = (y: number, mo: number, d: number, h: number, mi: number) => Date.UTC(y, mo - 1, d, h - 8, mi);

  it.each([
    ["Friday 20:00", china(2026, 12, 18, 20, 0), true],
    ["Friday 20:59", china(2026, 12, 18, 20, 59), true],
    ["Friday 21:00", china(2026, 12, 18, 21, 0), false],
    ["Friday 19:59", china(2026, 12, 18, 19, 59), false],
    ["Sunday 20:30", china(2026, 12, 20, 20, 30), true],
    ["Monday 20:30", china(2026, 12, 21, 20, 30), false],
    ["Thursday 20:30 on an extra date", china(2026, 10, 1, 20, 30), true],
  ])("%s allowed: %s", async (_name, time, allowed) => {
    expect(hours.allows(time)).toBe(allowed);
  });

  it("names the days and the window in its refusal", async () => {
    expect(hours.refusalMessage()).toBe(
      "根据防沉迷规定，未成年人仅可在周五、周六、周日及法定节假日 20:00-21:00（北京时间）进行游戏",
    );
  });

  it.each([
    ["8", "20:00-21:00", ""],
    ["5", "21:00-20:00", ""],
    ["5", "20:00", ""],
    ["5", "20:00-21:00", "2026-13-45x"],
  ])("refuses days %s, window %s, dates %s", async (days, window, dates) => {
    expect(() => MinorPlayHours.parse(days, window, dates)).toThrow();
  });
});
