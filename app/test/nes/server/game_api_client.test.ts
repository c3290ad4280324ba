import { describe, expect, it } from "vitest";
import { ApiResponse } from "../../../src/nes/server/api_response";
import { FeedbackImage } from "../../../src/nes/server/types/feedback_image";
import { formatUtcTime, GameApiClient } from "../../../src/nes/server/game_api_client";
import { GameApiException } from "../../../src/nes/server/game_api_exception";
import { GameEntry } from "../../../src/nes/library/game_entry";
import { FakeGameApiTransport } from "../../support/fake_game_api_transport";

const base = "https://games.example/";
const sha1 = "0123456789abcdef0123456789abcdef01234567";
const game = { id: "g1", title: "Game", mapper: 0, sizeLabel: "40 KB", source: "remote" };

function client(transport: FakeGameApiTransport): GameApiClient {
  return new GameApiClient(new URL("https://games.example/ignored/path"), transport);
}

function envelope(data: unknown): FakeGameApiTransport {
  return FakeGameApiTransport.json(200, { data });
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.unreachable("the call succeeded"),
    (error: unknown) => error,
  );
}

async function apiMessage(promise: Promise<unknown>): Promise<string> {
  const error = await failure(promise);
  expect(error).toBeInstanceOf(GameApiException);
  return (error as GameApiException).message;
}

describe("GameApiException", () => {
  it("prints as its kind and message", () => {
    expect(String(new GameApiException("服务响应格式不正确"))).toBe("GameApiException: 服务响应格式不正确");
  });
});

describe("envelope decoding", () => {
  it.each([
    [new ApiResponse(404, "{}"), "服务请求失败：HTTP 404"],
    [new ApiResponse(503, "not json"), "服务请求失败：HTTP 503"],
    [new ApiResponse(199, '{"data":[]}'), "服务请求失败：HTTP 199"],
    [new ApiResponse(300, '{"data":[]}'), "服务请求失败：HTTP 300"],
    [new ApiResponse(200, "[]"), "服务响应格式不正确"],
    [new ApiResponse(200, "null"), "服务响应格式不正确"],
    [new ApiResponse(200, '"text"'), "服务响应格式不正确"],
  ])("%o fails with %s", async (answer, message) => {
    expect(await apiMessage(client(new FakeGameApiTransport(answer)).listGames())).toBe(message);
  });

  it("passes a body that is not JSON as the parser's own error", async () => {
    const error = await failure(client(new FakeGameApiTransport(new ApiResponse(200, "<html>"))).listGames());
    expect(error).toBeInstanceOf(SyntaxError);
  });

  it("passes a transport failure through unchanged", async () => {
    const offline = new TypeError("fetch failed");
    expect(await failure(client(new FakeGameApiTransport(offline)).createDownload("g1"))).toBe(offline);
  });

  it("accepts any 2xx status", async () => {
    const games = await client(FakeGameApiTransport.json(299, { data: [game] })).listGames();
    expect(games.map((entry) => entry.id)).toEqual(["g1"]);
  });
});

describe("listGames", () => {
  it("sends a GET to /api/games on the base URI's root", async () => {
    const transport = envelope([]);
    await client(transport).listGames();
    expect(transport.sent).toEqual([{ method: "GET", uri: `${base}api/games` }]);
  });

  it("refuses data that is not a list", async () => {
    expect(await apiMessage(client(envelope({ games: [] })).listGames())).toBe("游戏列表格式不正确");
  });

  it("skips elements that are not objects and keeps the server's order", async () => {
    const games = await client(envelope([1, { ...game, id: "b" }, "x", null, [], { ...game, id: "a" }])).listGames();
    expect(games.map((entry) => entry.id)).toEqual(["b", "a"]);
    expect(games[0]).toBeInstanceOf(GameEntry);
  });

  it("lets one element without a required key fail the whole catalog", async () => {
    const error = await failure(client(envelope([game, { title: "No id", mapper: 0, sizeLabel: "1 KB" }])).listGames());
    expect((error as Error).message).toBe("游戏条目缺少字符串字段：id");
  });

  it("drops a device path named by the server", async () => {
    const [entry] = await client(envelope([{ ...game, localPath: "/data/user/0/evil.nes" }])).listGames();
    expect(entry.localPath ?? undefined).toBeUndefined();
  });

  it.each([
    "/etc/passwd",
    "\\windows\\x.nes",
    "../secret.nes",
    "roms/../../x.nes",
    "roms\\..\\..\\x.nes",
    "file:///x.nes",
    "C:/x.nes",
    "roms//x.nes",
    "roms/./x.nes",
  ])("refuses the asset path %s", async (assetPath) => {
    expect(await apiMessage(client(envelope([{ ...game, assetPath }])).listGames())).toBe("游戏列表格式不正确");
  });

  it.each(["roms/game.nes", "roms/..game.nes", ""])("keeps the asset path %o", async (assetPath) => {
    const [entry] = await client(envelope([{ ...game, assetPath }])).listGames();
    expect(entry.assetPath).toBe(assetPath);
  });
});

describe("createDownload", () => {
  const download = { downloadUrl: "https://cdn.example/g1.nes", fileSha1: sha1, sizeBytes: 40976 };

  it("reads the download record", async () => {
    const transport = envelope(download);
    const result = await client(transport).createDownload("g1");
    expect(transport.sent).toEqual([{ method: "GET", uri: `${base}api/games/g1/download-url` }]);
    expect(result.downloadUrl.href).toBe("https://cdn.example/g1.nes");
    expect(result.fileSha1).toBe(sha1);
    expect(result.sizeBytes).toBe(40976);
  });

  it.each([
    ["a/b", "a%2Fb"],
    ["a?b=1", "a%3Fb%3D1"],
    ["a#b", "a%23b"],
    ["../admin", "..%2Fadmin"],
    ["魂斗罗 1", "%E9%AD%82%E6%96%97%E7%BD%97%201"],
  ])("sends the id %s as the single segment %s", async (id, segment) => {
    const transport = envelope(download);
    await client(transport).createDownload(id);
    expect(transport.sent[0].uri).toBe(`${base}api/games/${segment}/download-url`);
  });

  it.each([".", "..", ""])("refuses the id %o before any request", async (id) => {
    const transport = envelope(download);
    expect(await apiMessage(client(transport).createDownload(id))).toBe("游戏标识不正确");
    expect(transport.sent).toEqual([]);
  });

  it("refuses data that is not an object", async () => {
    expect(await apiMessage(client(envelope([download])).createDownload("g1"))).toBe("下载信息格式不正确");
  });

  it.each([
    ["no URL", { fileSha1: sha1, sizeBytes: 1 }],
    ["a URL that is not text", { ...download, downloadUrl: 5 }],
    ["no checksum", { ...download, fileSha1: undefined }],
    ["an upper-case checksum", { ...download, fileSha1: sha1.toUpperCase() }],
    ["a short checksum", { ...download, fileSha1: sha1.slice(1) }],
    ["a checksum that is not hex", { ...download, fileSha1: `${sha1.slice(1)}g` }],
    ["no size", { ...download, sizeBytes: undefined }],
    ["a size as text", { ...download, sizeBytes: "40976" }],
    ["a fractional size", { ...download, sizeBytes: 1.5 }],
    ["a zero size", { ...download, sizeBytes: 0 }],
    ["a negative size", { ...download, sizeBytes: -1 }],
  ])("treats %s as incomplete", async (_case, data) => {
    expect(await apiMessage(client(envelope(data)).createDownload("g1"))).toBe("下载信息字段不完整");
  });
});

describe("listGameCheats", () => {
  const entry = (fileSha1: string | undefined, id = "g 1") => GameEntry.fromJson({ ...game, id, fileSha1 });

  it.each([
    [` ${sha1} `, `${base}api/games/g%201/cheats?fileSha1=${sha1}`],
    [undefined, `${base}api/games/g%201/cheats`],
  ])("with the checksum %o requests %s", async (fileSha1, uri) => {
    const transport = envelope([]);
    await client(transport).listGameCheats(entry(fileSha1));
    expect(transport.sent).toEqual([{ method: "GET", uri }]);
  });

  it("reads object elements with their defaults and skips the rest", async () => {
    const cheats = await client(
      envelope([7, { id: 3, name: "无敌", codes: ["SXIOPO", 5, "AAAAAA"], enabled: true, sortOrder: 2 }, {}]),
    ).listGameCheats(entry(sha1));
    expect(cheats.map((cheat) => ({ ...cheat }))).toEqual([
      { id: 3, name: "无敌", description: "", codeType: "game_genie", codes: ["SXIOPO", "AAAAAA"] },
      { id: 0, name: "", description: "", codeType: "game_genie", codes: [] },
    ]);
  });

  it.each([{ enabled: "yes" }, { sortOrder: 1.5 }, { gameId: 3 }, { name: 1 }])(
    "fails on an element with a mistyped key %o",
    async (cheat) => {
      expect(await failure(client(envelope([cheat])).listGameCheats(entry(sha1)))).toBeInstanceOf(TypeError);
    },
  );

  it("refuses data that is not a list", async () => {
    expect(await apiMessage(client(envelope({})).listGameCheats(entry(sha1)))).toBe("金手指列表格式不正确");
  });
});

describe.each([
  {
    name: "fetchAppRuntimeConfig",
    path: "api/app/config",
    call: (c: GameApiClient) => c.fetchAppRuntimeConfig(),
    failed: "App 配置加载失败",
    malformed: "App 配置响应格式不正确",
    badField: { reviewModeEnabled: "yes" },
  },
  {
    name: "fetchComplianceInfo",
    path: "api/app/compliance",
    call: (c: GameApiClient) => c.fetchComplianceInfo(),
    failed: "合规信息加载失败，请检查网络后重试",
    malformed: "合规信息响应格式不正确",
    badField: { appName: 5 },
  },
])("$name turns every failure into its own message", ({ path, call, failed, malformed, badField }) => {
  it.each([
    ["a bad status", new ApiResponse(500, '{"data":{}}'), "failed"],
    ["no network", new TypeError("fetch failed"), "failed"],
    ["a body that is not JSON", new ApiResponse(200, "oops"), "failed"],
    ["a body that is not an object", new ApiResponse(200, "[]"), "malformed"],
    ["data that is not an object", new ApiResponse(200, '{"data":"x"}'), "malformed"],
    ["a field of the wrong type", new ApiResponse(200, JSON.stringify({ data: badField })), "failed"],
  ])("%s", async (_case, answer, kind) => {
    const transport = new FakeGameApiTransport(answer);
    expect(await apiMessage(call(client(transport)))).toBe(kind === "failed" ? failed : malformed);
    expect(transport.sent).toEqual([{ method: "GET", uri: `${base}${path}` }]);
  });
});

describe("fetchAppRuntimeConfig", () => {
  it("reads the policy", async () => {
    const config = await client(
      envelope({
        reviewModeEnabled: false,
        policies: { realName: { mode: "after_game_open_count", requiredAfterGameOpenCount: 3.7 } },
      }),
    ).fetchAppRuntimeConfig();
    expect(config.reviewModeEnabled).toBe(false);
    expect(config.policies.realName.mode).toBe("afterGameOpenCount");
    expect(config.policies.realName.requiredAfterGameOpenCount).toBe(3);
  });
});

describe("fetchComplianceInfo", () => {
  it.each([
    [{ appRecordNumber: " 京ICP备1号 ", icpNumber: "other" }, "京ICP备1号"],
    [{ appRecordNumber: null, icpNumber: " 粤ICP备2号 " }, "粤ICP备2号"],
    [{ icpNumber: "粤ICP备2号" }, "粤ICP备2号"],
    [{}, ""],
  ])("takes the record number from %o", async (data, recordNumber) => {
    const info = await client(envelope({ appName: " Lumora ", ...data })).fetchComplianceInfo();
    expect(info.recordNumber).toBe(recordNumber);
    expect(info.appName).toBe("Lumora");
    expect(info.privacyPolicy).toBe("");
  });
});

describe("guest session and play check", () => {
  it("creates a session from the trimmed local id", async () => {
    const transport = envelope({
      guestToken: "tok",
      guestId: 9,
      displayId: "D1",
      realNameStatus: "verified",
      ageGroup: "minor",
      canPlay: true,
    });
    const session = await client(transport).createGuestSession("  guest-1  ");
    expect(transport.sent).toEqual([
      {
        method: "POST",
        uri: `${base}api/app/guest/session`,
        body: '{"localGuestId":"guest-1","privacyPolicyVersion":"2026-06-02"}',
      },
    ]);
    expect({ ...session }).toEqual({
      guestToken: "tok",
      displayId: "D1",
      realNameStatus: "verified",
      ageGroup: "minor",
      canPlay: true,
    });
  });

  it("reads unknown status words and missing fields as their defaults", async () => {
    const session = await client(envelope({ realNameStatus: "VERIFIED", ageGroup: 1 })).createGuestSession("g");
    expect({ ...session }).toEqual({
      guestToken: "",
      displayId: "",
      realNameStatus: "unverified",
      ageGroup: "unknown",
      canPlay: false,
    });
  });

  it.each([
    ["createGuestSession", (c: GameApiClient) => c.createGuestSession(" "), "游客身份参数不完整"],
    ["checkPlay", (c: GameApiClient) => c.checkPlay("\t"), "游客身份已失效，请重试"],
    [
      "cancelAccount without token",
      (c: GameApiClient) => c.cancelAccount({ confirmationText: "确认注销", guestToken: " " }),
      "注销参数不完整",
    ],
    [
      "cancelAccount without text",
      (c: GameApiClient) => c.cancelAccount({ confirmationText: "", guestToken: "t" }),
      "注销参数不完整",
    ],
  ])("%s with blank arguments fails before any request", async (_name, call, message) => {
    const transport = envelope({});
    expect(await apiMessage(call(client(transport)))).toBe(message);
    expect(transport.sent).toEqual([]);
  });

  it.each([
    ["createGuestSession", (c: GameApiClient) => c.createGuestSession("g"), "游客会话响应格式不正确"],
    ["checkPlay", (c: GameApiClient) => c.checkPlay("t"), "开始游戏检查响应格式不正确"],
    [
      "verifyRealName",
      (c: GameApiClient) => c.verifyRealName({ guestToken: "t", idCard: "11010519491231002X", realName: "张三" }),
      "实名认证响应格式不正确",
    ],
    ["fetchActiveAnnouncements", (c: GameApiClient) => c.fetchActiveAnnouncements([]), "公告响应格式不正确"],
    [
      "cancelAccount",
      (c: GameApiClient) => c.cancelAccount({ confirmationText: "x", guestToken: "t" }),
      "注销响应格式不正确",
    ],
  ])("%s refuses data that is not an object", async (_name, call, message) => {
    expect(await apiMessage(call(client(envelope([{}]))))).toBe(message);
  });

  it("checks play with the trimmed token in the query", async () => {
    const transport = envelope({ realNameStatus: "failed", ageGroup: "adult", canPlay: false, message: "未通过" });
    const result = await client(transport).checkPlay(" a b&c ");
    expect(transport.sent).toEqual([{ method: "GET", uri: `${base}api/app/play/check?guestToken=a+b%26c` }]);
    expect({ ...result }).toEqual({ realNameStatus: "failed", ageGroup: "adult", canPlay: false, message: "未通过" });
  });
});

describe("verifyRealName", () => {
  it.each([
    ["a 17-character number", { idCard: "11010519491231002" }],
    ["a wrong check character", { idCard: "110105194912310021" }],
    ["a letter among the digits", { idCard: "1101051949123100AX" }],
    ["a 19-character number", { idCard: "11010519491231002X1" }],
    ["an empty name", { realName: "  " }],
    ["an empty token", { guestToken: "" }],
  ])("refuses %s before any request", async (_case, override) => {
    const transport = envelope({});
    const call = client(transport).verifyRealName({
      guestToken: "t",
      idCard: "11010519491231002X",
      realName: "张三",
      ...override,
    });
    expect(await apiMessage(call)).toBe("实名认证信息不完整或格式不正确");
    expect(transport.sent).toEqual([]);
  });

  const oneNumberPerCheckCharacter = [
    "110101199003071081",
    "110101199003071030",
    "11010119900307109x",
    "110101199003071049",
    "110101199003071188",
    "110101199003071057",
    "110101199003071006",
    "110101199003071065",
    "110101199003071014",
    "110101199003071073",
    "110101199003071022",
  ];

  it("accepts a valid number for each of the eleven check characters and refuses it with any other", async () => {
    for (const valid of oneNumberPerCheckCharacter) {
      for (const check of "0123456789X") {
        const idCard = valid.slice(0, 17) + check;
        const transport = envelope({});
        const call = client(transport).verifyRealName({ guestToken: "t", idCard, realName: "张三" });
        const isValid = check === valid[17].toUpperCase();
        if (isValid) await call;
        else expect(await apiMessage(call)).toBe("实名认证信息不完整或格式不正确");
        expect(transport.sent.length).toBe(isValid ? 1 : 0);
      }
    }
  });

  it.each(["11010519491231002x", " 440300199001011238 "])(
    "sends the valid number %o trimmed and upper-cased",
    async (idCard) => {
      const transport = envelope({ canPlay: true, realNameStatus: "verified", ageGroup: "adult" });
      const result = await client(transport).verifyRealName({ guestToken: " t ", idCard, realName: " 张三 " });
      expect(transport.sent[0]).toEqual({
        method: "POST",
        uri: `${base}api/app/real-name/verify`,
        body: JSON.stringify({
          guestToken: "t",
          realName: "张三",
          idCard: idCard.trim().toUpperCase(),
          sensitiveInfoConsent: true,
          consentVersion: "2026-06-02",
        }),
      });
      expect(result.canPlay).toBe(true);
    },
  );
});

describe("fetchActiveAnnouncements", () => {
  it.each([
    [[], `${base}api/app/announcements/active`],
    [[3, 7], `${base}api/app/announcements/active?knownIds=3,7`],
  ])("with known ids %o requests %s", async (ids, uri) => {
    const transport = envelope({});
    await client(transport).fetchActiveAnnouncements(ids);
    expect(transport.sent).toEqual([{ method: "GET", uri }]);
  });

  it("keeps object items in order and reads retracted ids leniently", async () => {
    const result = await client(
      envelope({ items: [{ id: 2 }, 4, { id: 1 }], retractedIds: [5, "6", "x", 2.9, null, {}] }),
    ).fetchActiveAnnouncements([]);
    expect(result.items).toEqual([{ id: 2 }, { id: 1 }]);
    expect([...result.retractedIds].sort()).toEqual([2, 5, 6]);
  });

  it("gives no items when the members are missing or not lists", async () => {
    const result = await client(envelope({ items: {}, retractedIds: "5" })).fetchActiveAnnouncements([]);
    expect(result.items).toEqual([]);
    expect(result.retractedIds.size).toBe(0);
  });
});

describe("fetchLatestAppVersion", () => {
  const version = { id: 1, version: "1.2.0", versionCode: 12, downloadUrl: "https://dl.example/app.apk" };

  it("reads a published version with its defaults", async () => {
    const transport = envelope(version);
    const info = await client(transport).fetchLatestAppVersion();
    expect(transport.sent).toEqual([{ method: "GET", uri: `${base}api/app/version/latest` }]);
    expect(info?.version).toBe("1.2.0");
    expect(info?.versionCode).toBe(12);
    expect(info?.downloadUrl.href).toBe("https://dl.example/app.apk");
    expect([info?.changeLog, info?.forceUpgrade, info?.fileSize]).toEqual(["", false, 0]);
  });

  it.each([
    ["not_found", new ApiResponse(200, JSON.stringify({ data: version, error: { code: "not_found" } }))],
    ["a bad status", new ApiResponse(404, JSON.stringify({ data: version }))],
    ["no network", new TypeError("fetch failed")],
    ["a body that is not JSON", new ApiResponse(200, "<")],
    ["a body that is a list", new ApiResponse(200, "[]")],
    ["data that is not an object", new ApiResponse(200, '{"data":[]}')],
    ["a missing required key", new ApiResponse(200, JSON.stringify({ data: { ...version, versionCode: undefined } }))],
    ["a mistyped optional key", new ApiResponse(200, JSON.stringify({ data: { ...version, createdAt: 5 } }))],
    [
      "a download URL that is not a URL",
      new ApiResponse(200, JSON.stringify({ data: { ...version, downloadUrl: "::" } })),
    ],
  ])("gives nothing on %s", async (_case, answer) => {
    expect(await client(new FakeGameApiTransport(answer)).fetchLatestAppVersion()).toBeUndefined();
  });
});

describe("reports", () => {
  const occurredAt = new Date(Date.UTC(2026, 5, 2, 8, 9, 10, 11));

  it("sends an analytics event with its keys in order", async () => {
    const transport = new FakeGameApiTransport(new ApiResponse(202, ""));
    const accepted = await client(transport).submitAnalyticsEvent({
      appVersion: "1.0.0",
      deviceId: "dev",
      eventName: "app_open",
      occurredAt,
      properties: { gameId: "g1" },
    });
    expect(accepted).toBe(true);
    expect(transport.sent).toEqual([
      {
        method: "POST",
        uri: `${base}api/app/analytics/events`,
        body: '{"eventName":"app_open","deviceId":"dev","appVersion":"1.0.0","platform":"android","channel":"unknown","occurredAt":"2026-06-02T08:09:10.011Z","properties":{"gameId":"g1"}}',
      },
    ]);
  });

  it("leaves out empty analytics properties", async () => {
    const transport = new FakeGameApiTransport(new ApiResponse(200, ""));
    await client(transport).submitAnalyticsEvent({
      appVersion: "1",
      deviceId: "d",
      eventName: "e",
      occurredAt,
      properties: {},
    });
    expect(JSON.parse(transport.sent[0].body!)).not.toHaveProperty("properties");
  });

  it("sends the daily ping", async () => {
    const transport = new FakeGameApiTransport(new ApiResponse(200, ""));
    expect(await client(transport).submitDailyStats({ appVersion: "1.0.0", deviceId: "dev" })).toBe(true);
    expect(transport.sent[0]).toEqual({
      method: "POST",
      uri: `${base}api/app/stats/daily`,
      body: '{"deviceId":"dev","appVersion":"1.0.0","platform":"android"}',
    });
  });

  it.each([
    [undefined, false],
    [{}, false],
    [{ model: "X" }, true],
  ])("sends a crash log with device info %o only when not empty", async (deviceInfo, included) => {
    const transport = new FakeGameApiTransport(new ApiResponse(200, ""));
    const sent = await client(transport).submitCrashLog({
      appVersion: "1.0.0",
      deviceId: "dev",
      deviceInfo,
      error: "Boom",
      fatal: true,
      occurredAt: 1780387750011123n,
      osName: "android",
      source: "zone",
      stackTrace: "at x",
    });
    expect(sent).toBe(true);
    const body = JSON.parse(transport.sent[0].body!);
    expect(Object.keys(body)).toEqual([
      "deviceId",
      "appVersion",
      "platform",
      "channel",
      "occurredAt",
      "error",
      "stackTrace",
      "fatal",
      "source",
      "deviceManufacturer",
      "deviceModel",
      "osName",
      "osVersion",
      ...(included ? ["deviceInfo"] : []),
    ]);
    expect(body.occurredAt).toBe("2026-06-02T08:09:10.011123Z");
    expect(transport.sent[0].uri).toBe(`${base}api/app/crash-logs`);
  });

  const reports = {
    analytics: (c: GameApiClient, blank: string) =>
      c.submitAnalyticsEvent({ appVersion: "1", deviceId: "d", eventName: blank, occurredAt, properties: {} }),
    daily: (c: GameApiClient, blank: string) => c.submitDailyStats({ appVersion: "1", deviceId: blank }),
    crash: (c: GameApiClient, blank: string) =>
      c.submitCrashLog({
        appVersion: "1",
        deviceId: "d",
        error: blank,
        fatal: false,
        occurredAt,
        osName: "android",
        source: "zone",
        stackTrace: "",
      }),
  };

  it.each(Object.entries(reports))(
    "%s with a blank required text gives false without a request",
    async (_name, call) => {
      const transport = new FakeGameApiTransport(new ApiResponse(200, ""));
      expect(await call(client(transport), "  ")).toBe(false);
      expect(transport.sent).toEqual([]);
    },
  );

  const sendingReports = {
    ...reports,
    feedback: (c: GameApiClient, text: string) => c.submitFeedback({ content: `${text}hello` }),
  };

  it.each(Object.entries(sendingReports))("%s gives false on a bad status or no network", async (_name, call) => {
    expect(await call(client(new FakeGameApiTransport(new ApiResponse(500, ""))), "x")).toBe(false);
    expect(await call(client(new FakeGameApiTransport(new TypeError("fetch failed"))), "x")).toBe(false);
  });
});

describe("formatUtcTime", () => {
  it.each([
    [new Date(Date.UTC(2026, 0, 1, 0, 0, 0, 0)), "2026-01-01T00:00:00.000Z"],
    [1767225600000001n, "2026-01-01T00:00:00.000001Z"],
    [1767225600123000n, "2026-01-01T00:00:00.123Z"],
  ])("formats %o as %s", (time, text) => {
    expect(formatUtcTime(time)).toBe(text);
  });
});

describe("feedback", () => {
  const astral = "😀";

  it.each([
    ["four characters", "abcd", undefined, false],
    ["five characters after trimming", "  abcde  ", undefined, true],
    ["four characters with surrounding blanks", "  abcd   ", undefined, false],
    ["1000 characters", "a".repeat(1000), undefined, true],
    ["1001 characters", "a".repeat(1001), undefined, false],
    ["1000 astral characters", astral.repeat(1000), undefined, true],
    ["a 120-character contact", "hello", "c".repeat(120), true],
    ["a 121-character contact", "hello", "c".repeat(121), false],
    ["a contact of 120 astral characters", "hello", astral.repeat(120), true],
  ])("with %s sends: %s", async (_case, content, contact, sends) => {
    const transport = new FakeGameApiTransport(new ApiResponse(200, ""));
    expect(await client(transport).submitFeedback({ content, contact })).toBe(sends);
    expect(transport.sent.length).toBe(sends ? 1 : 0);
  });

  it.each([
    [" a@b.c ", '{"content":"hello","contact":"a@b.c"}'],
    ["   ", '{"content":"hello"}'],
    [undefined, '{"content":"hello"}'],
  ])("with contact %o sends %s", async (contact, body) => {
    const transport = new FakeGameApiTransport(new ApiResponse(200, ""));
    await client(transport).submitFeedback({ content: " hello ", contact });
    expect(transport.sent).toEqual([{ method: "POST", uri: `${base}api/app/feedback`, body }]);
  });

  it("uploads images as file parts named images after the text fields", async () => {
    const transport = new FakeGameApiTransport(new ApiResponse(201, ""));
    const bytes = new Uint8Array([0x89, 0x50]);
    const sent = await client(transport).submitFeedbackWithImages({
      contact: "qq 1",
      content: " 画面卡住了 ",
      images: [new FeedbackImage("a.png", bytes, "image/png"), new FeedbackImage("b.jpg", bytes, "image/jpeg")],
    });
    expect(sent).toBe(true);
    const [request] = transport.sent;
    expect(request.uri).toBe(`${base}api/app/feedback`);
    expect([...request.fields!]).toEqual([
      ["content", "画面卡住了"],
      ["contact", "qq 1"],
    ]);
    expect(request.files!.map((file) => [file.fieldName, file.fileName, file.contentType, file.bytes])).toEqual([
      ["images", "a.png", "image/png", bytes],
      ["images", "b.jpg", "image/jpeg", bytes],
    ]);
  });

  it.each([
    ["four images", "hello", 4],
    ["too short a text", "hey", 1],
  ])("with %s gives false and sends nothing", async (_case, content, count) => {
    const transport = new FakeGameApiTransport(new ApiResponse(200, ""));
    const images = Array.from(
      { length: count },
      (_, i) => new FeedbackImage(`${i}.png`, new Uint8Array(1), "image/png"),
    );
    expect(await client(transport).submitFeedbackWithImages({ content, images })).toBe(false);
    expect(transport.sent).toEqual([]);
  });

  it("gives false when the upload fails", async () => {
    const images = [new FeedbackImage("a.png", new Uint8Array(1), "image/png")];
    for (const answer of [new ApiResponse(413, ""), new TypeError("fetch failed")]) {
      expect(
        await client(new FakeGameApiTransport(answer)).submitFeedbackWithImages({ content: "hello", images }),
      ).toBe(false);
    }
  });
});

describe("cancelAccount", () => {
  it.each([
    [true, true],
    ["true", false],
    [1, false],
    [undefined, false],
  ])("with cancelled = %o answers %s", async (cancelled, answer) => {
    const transport = envelope({ cancelled });
    expect(await client(transport).cancelAccount({ confirmationText: " 确认注销 ", guestToken: " t " })).toBe(answer);
    expect(transport.sent).toEqual([
      {
        method: "POST",
        uri: `${base}api/app/account/cancel`,
        body: '{"guestToken":"t","confirmationText":"确认注销"}',
      },
    ]);
  });
});
