import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FeedbackImage } from "../../../src/nes/server/types/feedback_image";
import { GameApiClient } from "../../../src/nes/server/game_api_client";
import { GameApiException } from "../../../src/nes/server/game_api_exception";
import { HttpGameApiTransport } from "../../../src/nes/server/http_game_api_transport";
import { sha1Hex } from "../../../src/platform/digest";
import { runServerCommand, startGameServer, type GameServerProcess } from "../../support/game_server_process";
import { inesImage } from "@lumora/core/testing";

/** The smallest image the server publishes: an iNES header, one program bank and one character bank. */
function tinyRom(): Uint8Array {
  return inesImage({ fill: 0xea });
}

// A PNG signature and a whole header chunk (1 × 1 pixels): the server checks that the header parses.
const png = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0,
  0, 0,
]);

describe("GameApiClient against the game server on loopback", { timeout: 60_000 }, () => {
  let work: string;
  let server: GameServerProcess;
  let client: GameApiClient;
  const rom = tinyRom();

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), "lumora-loopback-"));
    const dataDir = join(work, "data");
    await writeFile(join(work, "小蜜蜂.nes"), rom);
    await runServerCommand(["publish", join(work, "小蜜蜂.nes")], dataDir);
    await runServerCommand(["announce", "--title", "维护通知", "--body", "今晚维护"], dataDir);
    server = await startGameServer({ dataDir });
    client = new GameApiClient(server.baseUrl, HttpGameApiTransport.shared);
  }, 60_000);

  afterAll(async () => {
    await server?.stop();
    if (work) await rm(work, { recursive: true, force: true });
  });

  it("lists the published game and downloads exactly the image it announces", async () => {
    const [game] = await client.listGames();
    expect(game.title).toBe("小蜜蜂");
    expect(game.mapper).toBe(0);
    const download = await client.createDownload(game.id);
    expect(download.fileSha1).toBe(await sha1Hex(rom));
    expect(download.sizeBytes).toBe(rom.length);
    const fetched = new Uint8Array(await (await fetch(download.downloadUrl)).arrayBuffer());
    expect(await sha1Hex(fetched)).toBe(download.fileSha1);
    expect(await client.listGameCheats(game)).toEqual([]);
  });

  it.each([
    ["an unknown game", "no-such-game", 404],
    ["an id the server cannot hold, sent as one segment", "../api/games", 400],
  ])("reports %s with the server's status", async (_case, id, status) => {
    await expect(client.createDownload(id)).rejects.toThrow(new GameApiException(`服务请求失败：HTTP ${status}`));
  });

  it("reads the runtime configuration, compliance texts and announcements", async () => {
    const config = await client.fetchAppRuntimeConfig();
    expect(config.policies.realName.mode).toBe("immediate");
    expect((await client.fetchComplianceInfo()).appName).not.toBe("");
    const announcements = await client.fetchActiveAnnouncements([]);
    expect(announcements.items.map((item) => item["title"])).toEqual(["维护通知"]);
    const known = announcements.items.map((item) => item["id"] as number);
    expect((await client.fetchActiveAnnouncements(known)).retractedIds.size).toBe(0);
    expect(await client.fetchLatestAppVersion()).toBeUndefined();
  });

  it("runs a guest through the play check, verification and cancellation", async () => {
    const session = await client.createGuestSession(`guest-${Date.now()}000`);
    expect(session.guestToken).not.toBe("");
    expect(session.displayId).not.toBe("");
    expect((await client.checkPlay(session.guestToken)).realNameStatus).toBe("unverified");
    const verified = await client.verifyRealName({
      guestToken: session.guestToken,
      idCard: "11010119900307109x",
      realName: "张三",
    });
    expect(verified).toMatchObject({ realNameStatus: "verified", ageGroup: "adult", canPlay: true });
    expect(await client.cancelAccount({ confirmationText: "确认注销", guestToken: session.guestToken })).toBe(true);
    await expect(client.checkPlay(session.guestToken)).rejects.toThrow(new GameApiException("服务请求失败：HTTP 401"));
  });

  it("has every report accepted, the multipart feedback included", async () => {
    const occurredAt = new Date();
    const device = { appVersion: "1.0.0", deviceId: "loopback-device" };
    expect(
      await client.submitAnalyticsEvent({
        ...device,
        eventName: "app_open",
        occurredAt,
        properties: { tab: "游戏集" },
      }),
    ).toBe(true);
    expect(await client.submitDailyStats(device)).toBe(true);
    expect(
      await client.submitCrashLog({
        ...device,
        deviceInfo: { model: "test" },
        error: "Error: boom",
        fatal: true,
        occurredAt: BigInt(occurredAt.getTime()) * 1000n + 7n,
        osName: "android",
        source: "zone",
        stackTrace: "at main",
      }),
    ).toBe(true);
    expect(await client.submitFeedback({ content: "按键没有反应", contact: "qq 10000" })).toBe(true);
    expect(
      await client.submitFeedbackWithImages({
        content: "画面卡住了，附截图",
        images: [new FeedbackImage("截图 1.png", png, "image/png")],
      }),
    ).toBe(true);
  });
});
