/*
 * Checks the installation id and the services that send it with events, daily pings and crash
 * logs. Each test gets its own temporary directory and an id store on top of it, so ids never
 * carry over between tests. Requests go through a real GameApiClient into a fake transport, and
 * the tests read the recorded bodies back from transport.sent.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppAnalyticsService } from "../../../src/nes/analytics/app_analytics_service";
import { AppStatsService } from "../../../src/nes/analytics/app_stats_service";
import { CrashLogReporter } from "../../../src/nes/analytics/crash_log_reporter";
import { InstallationIdStore } from "../../../src/nes/analytics/installation_id_store";
import { ApiResponse } from "../../../src/nes/server/api_response";
import { GameApiClient } from "../../../src/nes/server/game_api_client";
import { FakeGameApiTransport } from "../../support/fake_game_api_transport";
import { NodeSupportDirectory } from "../../support/platform/node_support_directory";

let root: string;
let ids: InstallationIdStore;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "lumora-analytics-"));
  // The directory is opened through a callback, which lets a later test hand in one that fails.
  ids = new InstallationIdStore(async () => new NodeSupportDirectory(root));
});
afterEach(() => rm(root, { recursive: true, force: true }));

const ok = () => new ApiResponse(200, '{"data":{}}');
/**
 * Returns the transport beside the client so that a test can look at what was sent; an Error among
 * the answers stands for a failed request.
 */
function client(...answers: (ApiResponse | Error)[]) {
  const transport = new FakeGameApiTransport(...answers);
  return { transport, client: new GameApiClient(new URL("https://games.example/"), transport) };
}

describe("installation id", () => {
  it("is made once as 32 lower-case hex digits and reused by the next start", async () => {
    const id = await ids.loadOrCreate();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(await readFile(join(root, "device_id.txt"), "utf8")).toBe(id);
    // A new store on the same directory plays the next start: it has nothing in memory and must
    // read the file.
    expect(await new InstallationIdStore(async () => new NodeSupportDirectory(root)).loadOrCreate()).toBe(id);
  });

  it("replaces a file of blanks, and agrees with itself when first asked twice at once", async () => {
    await writeFile(join(root, "device_id.txt"), "  \n");
    // Both calls begin before a usable id exists. If each made its own, the two would differ and
    // one would be lost from the file.
    const [a, b] = await Promise.all([ids.loadOrCreate(), ids.loadOrCreate()]);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toBe(a);
  });

  it("falls back to one id in memory when the directory cannot be opened", async () => {
    const broken = new InstallationIdStore(async () => Promise.reject(new Error("no directory")));
    const id = await broken.loadOrCreate();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // Nothing could be written, so the store itself has to remember the id for as long as it
    // lives.
    expect(await broken.loadOrCreate()).toBe(id);
  });
});

describe("AppAnalyticsService", () => {
  it("sends events in order, one at a time, and goes on after a failed one", async () => {
    const { transport, client: api } = client(ok(), new Error("offline"), ok());
    const service = new AppAnalyticsService(api, "1.2.0", ids);
    // The first two events are not awaited. Awaiting the third is enough, because it is sent only
    // after the others are done, even though the second fails.
    void service.track("app_open");
    void service.track("enter_home");
    await service.track("click_start_game", { gameId: "g1" });
    const names = transport.sent.map((request) => (JSON.parse(request.body!) as { eventName: string }).eventName);
    expect(names).toEqual(["app_open", "enter_home", "click_start_game"]);
  });

  it("sends the common properties and platform, an event's own keys winning", async () => {
    const { transport, client: api } = client(ok());
    // The event's own appVersion replaces the common one inside properties, but the appVersion at
    // the top level of the body stays 1.2.0.
    await new AppAnalyticsService(api, "1.2.0", ids).track("enter_home", { appVersion: "mine", x: 1 });
    const body = JSON.parse(transport.sent[0]!.body!) as Record<string, unknown>;
    expect(body["properties"]).toEqual({
      appVersion: "mine",
      channel: "unknown",
      androidVersion: "",
      deviceModel: "",
      platform: "android",
      x: 1,
    });
    expect(body["deviceId"]).toBe(await ids.loadOrCreate());
    expect(body["appVersion"]).toBe("1.2.0");
  });

  // The same service sends both events, so it must ask for the id again each time; an id kept from
  // the first event would outlive the deletion.
  it("after the id file is deleted (account cancellation) the next event carries a new id", async () => {
    const { transport, client: api } = client(ok());
    const service = new AppAnalyticsService(api, "1.2.0", ids);
    await service.track("app_open");
    await rm(join(root, "device_id.txt"));
    await service.track("app_open");
    const [first, second] = transport.sent.map((r) => (JSON.parse(r.body!) as { deviceId: string }).deviceId);
    expect(second).not.toBe(first);
  });
});

describe("daily statistics and crash logs", () => {
  it("the daily ping answers whether the server accepted it", async () => {
    expect(await new AppStatsService(client(ok()).client, "1.2.0", ids).reportLaunch()).toBe(true);
    // A refusal by the server comes back as false instead of an exception.
    expect(await new AppStatsService(client(new ApiResponse(500, "{}")).client, "1.2.0", ids).reportLaunch()).toBe(
      false,
    );
  });

  it("a crash log carries the device map, source, fatal flag and the error's text; an empty error is not sent", async () => {
    const { transport, client: api } = client(ok());
    const reporter = new CrashLogReporter(api, "1.2.0", ids);
    // The fatal flag is left out here, and the body below shows that it defaults to true.
    expect(await reporter.report(new TypeError("boom"), "zone", "at x")).toBe(true);
    // An empty error text answers false without a request, which is why only one was sent.
    expect(await reporter.report("", "zone", "at x", false)).toBe(false);
    expect(transport.sent).toHaveLength(1);
    // toMatchObject lets the body carry further keys, such as the ids, without failing.
    expect(JSON.parse(transport.sent[0]!.body!)).toMatchObject({
      error: "TypeError: boom",
      source: "zone",
      fatal: true,
      osName: "Android",
      stackTrace: "at x",
      deviceInfo: { manufacturer: "", model: "", osName: "Android", osVersion: "" },
    });
  });
});
