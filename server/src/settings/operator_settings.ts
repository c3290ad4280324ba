/*
 * Holds the table of settings an operator may change, giving each key a default text, a
 * description and a check that throws on bad text. OperatorConfig.set asks isSettingKey first,
 * then runs the key's check, then stores the text as typed; get and all fall back to defaultValue
 * when nothing is stored. Defaults do not pass through check, so an edited default has to be kept
 * acceptable by hand. The order of the table is the order in which all returns the settings.
 */
import { parseDates, parseWeekdays, parseWindow } from "../real_name/minor_play_hours";

/** One setting the operator changes with `config set`; the value is stored as text. */
interface SettingDefinition {
  readonly defaultValue: string;
  readonly describe: string;
  /** Throws with a readable message when the text is not acceptable. */
  readonly check: (value: string) => void;
}

/**
 * The limit counts UTF-16 units and is inclusive: anyText(100) takes 100 and refuses 101. Empty
 * text passes, and once stored it stays empty, because get falls back to the default only for null
 * or undefined.
 */
const anyText = (max: number) => (value: string) => {
  if (value.length > max) throw new Error(`at most ${max} characters`);
};

/**
 * Signs, spaces, fractions and empty text fail the pattern. Leading zeros pass and are kept as
 * typed, so "007" is stored as "007".
 */
function wholeMebibytes(value: string): void {
  if (!/^\d{1,7}$/.test(value)) throw new Error("must be a whole number of MiB from 0 to 9999999");
}

const DEFAULT_PRIVACY_POLICY = [
  "Lumora 隐私政策",
  "",
  "我们收集的信息：安装时随机生成的统计设备ID、App 版本、使用事件（如打开应用、开始游戏）、崩溃日志，以及您主动提交的反馈内容、联系方式和截图。",
  "实名认证：您提交的姓名和身份证号仅用于身份核验及年龄判断，服务器不保存您的姓名和身份证号，只保存无法还原的身份证号摘要和年龄段。",
  "注销账户：您可以在“我的”页面注销账户，注销后服务器删除您的游客身份及认证记录。",
  "如有疑问，请通过应用内公布的联系邮箱与我们联系。",
].join("\n");

const DEFAULT_CHILDREN_POLICY = [
  "Lumora 儿童隐私政策",
  "",
  "我们遵守防止未成年人沉迷网络游戏的相关规定：未成年人仅可在规定时段进行游戏。",
  "我们不会主动收集儿童的个人信息；实名认证时提交的信息仅用于年龄判断，服务器不保存姓名和身份证号。",
  "监护人如需查询或删除相关信息，可通过联系邮箱与我们联系，或在应用内注销账户。",
].join("\n");

const DEFAULT_USER_AGREEMENT = [
  "Lumora 用户协议",
  "",
  "欢迎使用 Lumora。您应仅运行您有权使用的游戏文件，并遵守适用的法律法规和防沉迷规定。",
  "我们可能根据运营需要发布公告、调整服务内容；继续使用即表示您同意更新后的协议。",
].join("\n");

export const SETTING_DEFINITIONS: Readonly<Record<string, SettingDefinition>> = {
  "review-mode": {
    defaultValue: "false",
    describe: "true or false; true makes the app verify before every game",
    check: (v) => {
      if (v !== "true" && v !== "false") throw new Error("must be true or false");
    },
  },
  "real-name-mode": {
    defaultValue: "immediate",
    describe: "immediate, off or after_game_open_count",
    check: (v) => {
      if (!["immediate", "off", "after_game_open_count"].includes(v)) {
        throw new Error("must be immediate, off or after_game_open_count");
      }
    },
  },
  "real-name-count": {
    defaultValue: "0",
    describe: "games a device may open before verification (mode after_game_open_count)",
    check: (v) => {
      if (!/^\d{1,6}$/.test(v)) throw new Error("must be a whole number from 0 to 999999");
    },
  },
  "minor-play-days": {
    defaultValue: "5,6,7",
    describe: "weekdays on which minors may play, 1 (Monday) to 7 (Sunday), comma-separated",
    // The parser runs only for the exception it may throw; void drops its result, since the text
    // itself is what gets stored.
    check: (v) => void parseWeekdays(v),
  },
  "minor-play-window": {
    defaultValue: "20:00-21:00",
    describe: "daily window for minors in China time, HH:MM-HH:MM",
    check: (v) => void parseWindow(v),
  },
  "minor-play-dates": {
    defaultValue: "",
    describe: "extra dates (public holidays) on which minors may play, YYYY-MM-DD, comma-separated",
    check: (v) => void parseDates(v),
  },
  "feedback-daily-mib-per-address": {
    defaultValue: "50",
    describe: "MiB of feedback pictures one client address may send per day (China time)",
    check: wholeMebibytes,
  },
  "feedback-daily-mib": {
    defaultValue: "2048",
    describe: "MiB of feedback pictures all clients together may send per day (China time)",
    check: wholeMebibytes,
  },
  "app-name": { defaultValue: "Lumora", describe: "app name", check: anyText(100) },
  "contact-email": { defaultValue: "", describe: "contact e-mail address", check: anyText(200) },
  "record-number": { defaultValue: "", describe: "app record (ICP) number", check: anyText(100) },
  about: {
    defaultValue: "Lumora 是一款在手机上运行 NES / Famicom 游戏的应用。",
    describe: "about text",
    check: anyText(100_000),
  },
  "user-agreement": { defaultValue: DEFAULT_USER_AGREEMENT, describe: "user agreement text", check: anyText(200_000) },
  "privacy-policy": { defaultValue: DEFAULT_PRIVACY_POLICY, describe: "privacy policy text", check: anyText(200_000) },
  "children-privacy-policy": {
    defaultValue: DEFAULT_CHILDREN_POLICY,
    describe: "children's privacy policy text",
    check: anyText(200_000),
  },
};

/**
 * The table is typed by string, so the compiler takes any string as a SettingKey. Whether a key
 * really exists is decided at run time by isSettingKey.
 */
export type SettingKey = keyof typeof SETTING_DEFINITIONS;

export function isSettingKey(key: string): key is SettingKey {
  // Looks at own properties only. With the in operator an inherited name such as "toString" would
  // count as a setting, and set would then call a check that is not there.
  return Object.hasOwn(SETTING_DEFINITIONS, key);
}
