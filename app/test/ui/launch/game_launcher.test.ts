import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sha1Hex } from "../../../src/platform/digest";
import { InvalidRemoteRom } from "../../../src/nes/cache/invalid_remote_rom";
import { RemoteRomCache } from "../../../src/nes/cache/remote_rom_cache";
import { GameEntry, GameSource } from "../../../src/nes/library/game_entry";
import { GameLauncher, type EmulatorPageBuilders } from "../../../src/ui/launch/game_launcher";
import {
  authReasonFrom,
  formatRomPrepareError,
  formatStartError,
  LaunchFailureReason,
  romPrepareReasonFromError,
} from "../../../src/ui/launch/launch_failure";
import { RealNameCoordinationOutcome } from "../../../src/nes/real_name/real_name_coordinator";
import { GameApiException } from "../../../src/nes/server/game_api_exception";
import type { GameApiClient } from "../../../src/nes/server/game_api_client";
import { AppRuntimeConfig, AppRuntimePolicies, RealNamePolicy } from "../../../src/nes/server/types/app_runtime_config";
import { GameDownload } from "../../../src/nes/server/types/game_download";
import { RealNameVerificationResult } from "../../../src/nes/server/types/real_name_verification_result";
import type { NodeSupportDirectory } from "../../support/platform/node_support_directory";
import { inesImage } from "@lumora/core/testing";
import { temporarySupportDirectory } from "../../nes/library/local_rom_test_kit";
import {
  allowed,
  FakePageContext,
  fakeRealName,
  historyRecorder,
  MemoryPlayGate,
  recordingAnalytics,
  type PushedPage,
} from "./launcher_test_kit";

const image = inesImage();
let files: NodeSupportDirectory;
let remove: () => Promise<void>;
beforeEach(async () => ({ files, remove } = await temporarySupportDirectory()));
afterEach(() => remove());

const local = new GameEntry({
  id: "local-aaaaaaaaaaaa",
  title: "Local",
  source: GameSource.local,
  mapper: 0,
  sizeLabel: "24 KB",
  localPath: "imported_roms/local-aaaaaaaaaaaa.nes",
});
const remote = (fields: Partial<ConstructorParameters<typeof GameEntry>[0]> = {}) =>
  new GameEntry({
    id: "nes-bbbbbbbbbbbb",
    title: "Remote",
    source: GameSource.remote,
    mapper: 0,
    sizeLabel: "24 KB",
    ...fields,
  });

const builders = {} as EmulatorPageBuilders;

interface Setup {
  served?: Uint8Array | Error;
  download?: { sha1?: string; size?: number };
  gate?: MemoryPlayGate;
  realName?: ReturnType<typeof fakeRealName> | "none";
  now?: () => number;
}

async function setup(options: Setup = {}) {
  const { holder, reporter } = recordingAnalytics();
  const reports: { error: unknown; source: string; fatal: boolean | undefined }[] = [];
  const calls = { config: 0, download: 0, fetched: 0, loaded: 0 };
  const sha1 = await sha1Hex(image);
  const client = {
    fetchAppRuntimeConfig: async () => {
      calls.config++;
      throw new Error("offline");
    },
    createDownload: async (id: string) => {
      calls.download++;
      return new GameDownload(
        new URL(`https://games.example.com/files/${id}.nes`),
        options.download?.sha1 ?? sha1,
        options.download?.size ?? image.length,
      );
    },
  } as unknown as GameApiClient;
  const gate = options.gate ?? new MemoryPlayGate();
  const realName = options.realName ?? fakeRealName(gate, allowed);
  const history = historyRecorder();
  const launcher = new GameLauncher({
    client,
    analytics: holder,
    crashReporter: {
      report: async (error, source, _stack, fatal) => {
        reports.push({ error, source, fatal });
        return true;
      },
    },
    onGameLoaded: () => calls.loaded++,
    realName: realName === "none" ? undefined : realName,
    builders,
    emulatorPage: (props) => ({ page: "emulator", props }) as never,
    openRomCache: async (resolve) =>
      new RemoteRomCache(
        files,
        resolve,
        async () => {
          calls.fetched++;
          if (options.served instanceof Error) throw options.served;
          return options.served ?? image;
        },
        undefined,
      ),
    openHistory: history.open,
    attemptIdGenerator: () => "attempt-1",
    now: options.now ?? (() => 1000),
  });
  const context = new FakePageContext();
  const failures = () => reporter.events.filter((e) => e.name === "game_launch_failed").map((e) => e.properties);
  return { launcher, context, reporter, reports, calls, gate, realName, history, failures };
}

const policy = (mode: RealNamePolicy["mode"], count = 0) =>
  new AppRuntimeConfig(false, new AppRuntimePolicies(new RealNamePolicy(mode, count)));

describe("GameLauncher", () => {
  it("stops at an unsupported board before the real-name gate and the download", async () => {
    const s = await setup();
    const outcome = await s.launcher.launch(s.context, remote({ mapper: 200 }));
    expect(outcome.game).toBeUndefined();
    expect(s.context.messages).toEqual([{ text: "当前模拟器暂不支持 Mapper 200", seconds: 2 }]);
    expect(s.reporter.events.map((e) => e.name)).toEqual(["click_start_game", "game_launch_failed"]);
    expect(s.reporter.events[0]!.properties).toEqual({
      attemptId: "attempt-1",
      entry: "start_game",
      gameId: "nes-bbbbbbbbbbbb",
      gameTitle: "Remote",
      source: "remote",
    });
    expect(s.failures()).toEqual([
      {
        attemptId: "attempt-1",
        entry: "start_game",
        stage: "unsupported_mapper",
        reason: "unsupported_mapper",
        gameId: "nes-bbbbbbbbbbbb",
        source: "remote",
        launchDurationMs: 0,
        message: "当前模拟器暂不支持 Mapper 200",
      },
    ]);
    expect(s.reports).toHaveLength(1);
    expect(s.reports[0]!.source).toBe("game_launch_unsupported_mapper");
    expect(s.reports[0]!.fatal).toBe(false);
    expect(Object.keys(JSON.parse(s.reports[0]!.error as string))).toEqual([
      "type",
      "attemptId",
      "entry",
      "stage",
      "reason",
      "gameId",
      "gameTitle",
      "source",
      "launchDurationMs",
      "message",
    ]);
    expect([s.calls.config, s.calls.download, s.realName !== "none" && s.realName.coordinatorRuns]).toEqual([0, 0, 0]);
  });

  it.each([
    ["HTTP 404", { served: new InvalidRemoteRom("下载失败：HTTP 404") }, "下载失败：HTTP 404", "remote_download_http"],
    ["a body of the wrong size", { served: image.slice(1) }, "下载文件大小不匹配", "size_mismatch"],
    [
      "wrong bytes",
      { served: inesImage({ prgBanks: 1, chrBanks: 1, extra: 0 }).fill(1) },
      "下载文件校验失败",
      "checksum_mismatch",
    ],
    [
      "a network failure",
      { served: new TypeError("Failed to fetch") },
      "ROM 准备失败：TypeError: Failed to fetch",
      "network_unavailable",
    ],
  ])("reports a download that failed with %s at the image stage", async (_name, options, message, reason) => {
    const s = await setup(options);
    const outcome = await s.launcher.launch(s.context, remote());
    expect(outcome.game).toBeUndefined();
    expect(s.context.messages.map((m) => m.text)).toEqual([message]);
    expect(s.failures()).toMatchObject([{ stage: "rom_prepare", reason, message }]);
    expect(JSON.parse(s.reports[0]!.error as string)).toHaveProperty("error");
    expect(s.context.pushed).toEqual([]);
  });

  it("downloads a catalog game once and opens the page on the cached copy", async () => {
    const s = await setup();
    const first = await s.launcher.launch(s.context, remote());
    const second = await s.launcher.launch(s.context, remote());
    expect(first.game?.localPath).toMatch(/^remote_roms\/nes-bbbbbbbbbbbb-unknown\.nes$/);
    expect(second.game?.localPath).toBe(first.game?.localPath);
    expect([s.calls.download, s.calls.fetched]).toEqual([1, 1]);
    expect(s.context.pushed).toHaveLength(2);
  });

  it("opens the page with the entry, attempt and callbacks, and records the play once loaded", async () => {
    let now = 5000;
    const s = await setup({ now: () => now });
    const outcome = await s.launcher.launch(s.context, local);
    expect(outcome.game).toBe(local);
    const { props } = s.context.pushed[0] as PushedPage;
    expect(props.entry).toBe(local);
    expect([props.attemptId, props.launchStartTime?.getTime()]).toEqual(["attempt-1", 5000]);
    props.onLoaded(local);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.history.played).toEqual([local]);
    expect([s.gate.openCount, s.calls.loaded]).toEqual([1, 1]);

    now = 5250;
    props.onLoadFailed(new Error("Unsupported mapper: 90"));
    expect(s.failures()).toMatchObject([
      {
        stage: "emulator_load",
        reason: "emulator_load_failed",
        message: "当前模拟器暂不支持 Mapper 90",
        launchDurationMs: 250,
      },
    ]);
    expect(s.context.messages).toEqual([]);
  });

  it("lets the first three games start without a check under after_game_open_count 3", async () => {
    const gate = new MemoryPlayGate();
    gate.config = policy("afterGameOpenCount", 3);
    const s = await setup({ gate, realName: fakeRealName(gate, allowed) });
    const runs: number[] = [];
    for (let i = 0; i < 4; i++) {
      await s.launcher.launch(s.context, local);
      runs.push((s.realName as ReturnType<typeof fakeRealName>).coordinatorRuns);
      (s.context.pushed[i] as PushedPage).props.onLoaded(local);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(runs).toEqual([0, 0, 0, 1]);
    expect(s.context.pushed).toHaveLength(4);
  });

  it("lets a cached verified adult start without asking the server", async () => {
    const gate = new MemoryPlayGate();
    gate.eligibility = { status: "verified", ageGroup: "adult", canPlay: true };
    const s = await setup({ gate, realName: fakeRealName(gate, () => Promise.reject(new Error("not called"))) });
    expect((await s.launcher.launch(s.context, local)).game).toBe(local);
    expect(s.calls.config).toBe(0);
  });

  it("refreshes the policy and skips the check when the server turned it off", async () => {
    const gate = new MemoryPlayGate();
    const s = await setup({ gate, realName: fakeRealName(gate, () => Promise.reject(new Error("not called"))) });
    gate.config = policy("off");
    expect((await s.launcher.launch(s.context, local)).game).toBe(local);
    expect(s.calls.config).toBe(1);
  });

  it.each([
    [undefined, "实名认证未通过", "play_check_failed", []],
    ["未成年人暂不支持开始游戏", "未成年人暂不支持开始游戏", "minor_blocked", ["未成年人暂不支持开始游戏"]],
    ["已取消实名认证", "已取消实名认证", "user_cancelled", ["已取消实名认证"]],
  ])("reports a refusal with message %s", async (given, reported, reason, shown) => {
    const gate = new MemoryPlayGate();
    const refusal = new RealNameCoordinationOutcome(false, undefined, "unverified", "unknown", given);
    const s = await setup({ gate, realName: fakeRealName(gate, () => Promise.resolve(refusal)) });
    expect((await s.launcher.launch(s.context, local)).game).toBeUndefined();
    expect(s.failures()).toMatchObject([{ stage: "auth_gate", reason, message: reported }]);
    expect(JSON.parse(s.reports[0]!.error as string)).not.toHaveProperty("error");
    expect(s.context.messages.map((m) => m.text)).toEqual(shown);
    expect(s.context.pushed).toEqual([]);
  });

  it("opens the verification page for the coordinator and tracks it with the attempt", async () => {
    const gate = new MemoryPlayGate();
    const answer = new RealNameVerificationResult("verified", "adult", true, "");
    const realName = fakeRealName(gate, async (verify, entry) => {
      const result = await verify({ guestToken: "tok", entry });
      return new RealNameCoordinationOutcome(result?.canPlay === true, "tok", "verified", "adult", undefined);
    });
    const s = await setup({ gate, realName });
    s.context.popWith = answer;
    expect((await s.launcher.launch(s.context, local)).game).toBe(local);
    expect(s.context.pushed[0]).toEqual({ page: "verification", guestToken: "tok" });
    expect(s.reporter.events.find((e) => e.name === "realname_start")?.properties).toEqual({
      entry: "start_game",
      attemptId: "attempt-1",
    });
  });

  it("refuses every start without real-name services: verification is the default", async () => {
    const s = await setup({ realName: "none" });
    expect((await s.launcher.launch(s.context, local)).game).toBeUndefined();
    expect(s.failures()).toMatchObject([{ stage: "auth_gate", reason: "network_unavailable" }]);
    expect(s.context.messages.map((m) => m.text)).toEqual(["请连接网络后完成实名认证"]);
  });

  it("turns an unexpected error into 启动失败 at the not-started stage", async () => {
    const gate = new MemoryPlayGate();
    gate.loadRuntimeConfig = () => Promise.reject(new Error("storage gone"));
    const s = await setup({ gate, realName: fakeRealName(gate, allowed) });
    expect((await s.launcher.launch(s.context, local)).game).toBeUndefined();
    expect(s.context.messages.map((m) => m.text)).toEqual(["启动失败：Error: storage gone"]);
    expect(s.failures()).toMatchObject([
      { stage: "not_started", reason: "emulator_load_failed", message: "Error: storage gone" },
    ]);
    expect(s.reports[0]!.source).toBe("game_launch_not_started");
  });

  it("opens nothing and shows nothing once the tapped page has gone", async () => {
    const s = await setup({ served: new InvalidRemoteRom("下载失败：HTTP 500") });
    s.context.mounted = false;
    expect((await s.launcher.launch(s.context, local)).game).toBeUndefined();
    expect((await s.launcher.launch(s.context, remote())).game).toBeUndefined();
    expect([s.context.pushed, s.context.messages]).toEqual([[], []]);
    expect(s.failures()).toMatchObject([{ stage: "rom_prepare" }]);
  });
});

describe("launch failure wording", () => {
  it.each([
    [undefined, LaunchFailureReason.playCheckFailed],
    ["", LaunchFailureReason.playCheckFailed],
    ["未成年人暂不支持开始游戏", LaunchFailureReason.minorBlocked],
    ["游客身份创建失败", LaunchFailureReason.guestSessionFailed],
    ["请连接网络后重试", LaunchFailureReason.networkUnavailable],
    ["网络不可用", LaunchFailureReason.networkUnavailable],
    ["实名状态获取失败", LaunchFailureReason.networkUnavailable],
    ["实名认证未通过，暂不能开始游戏", LaunchFailureReason.realNameRejected],
    ["已取消实名认证", LaunchFailureReason.userCancelled],
    ["服务器说不", LaunchFailureReason.realNameRejected],
  ])("reads the refusal %s as %s", (message, reason) => {
    expect(authReasonFrom(message)).toBe(reason);
  });

  it.each([
    [new InvalidRemoteRom("下载文件大小不匹配"), LaunchFailureReason.sizeMismatch, "下载文件大小不匹配"],
    [new InvalidRemoteRom("下载文件校验失败"), LaunchFailureReason.checksumMismatch, "下载文件校验失败"],
    [new InvalidRemoteRom("下载失败：HTTP 503"), LaunchFailureReason.remoteDownloadHttp, "下载失败：HTTP 503"],
    [new InvalidRemoteRom("下载地址不安全"), LaunchFailureReason.remoteDownloadIo, "下载地址不安全"],
    [new GameApiException("游戏不存在（HTTP 404）"), LaunchFailureReason.remoteDownloadHttp, "游戏不存在（HTTP 404）"],
    [new GameApiException("下载信息字段不完整"), LaunchFailureReason.networkUnavailable, "下载信息字段不完整"],
    [new Error("disk full"), LaunchFailureReason.networkUnavailable, "ROM 准备失败：Error: disk full"],
  ])("classifies and words %s", (error, reason, message) => {
    expect(romPrepareReasonFromError(error)).toBe(reason);
    expect(formatRomPrepareError(error)).toBe(message);
  });

  it.each([
    [new Error("Unsupported mapper: 90"), "当前模拟器暂不支持 Mapper 90"],
    [new Error("boom"), "Error: boom"],
  ])("words the start error %s", (error, message) => {
    expect(formatStartError(error)).toBe(message);
  });
});
