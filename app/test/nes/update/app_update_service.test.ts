import { describe, expect, it } from "vitest";
import { AppUpdateService, formatFileSize, parseBuildNumber } from "../../../src/nes/update/app_update_service";
import { GameApiClient } from "../../../src/nes/server/game_api_client";
import { FakeGameApiTransport } from "../../support/fake_game_api_transport";

function latest(versionCode: number) {
  return FakeGameApiTransport.json(200, {
    data: { id: 1, version: "1.3.0", versionCode, downloadUrl: "https://games.example/app.apk", fileSize: 10 },
  });
}

function service(transport: FakeGameApiTransport, build = 12, opened: URL[] = []) {
  return new AppUpdateService(
    new GameApiClient(new URL("https://games.example/"), transport),
    build,
    "1.2.0",
    async (url) => {
      opened.push(url);
      return true;
    },
  );
}

describe("AppUpdateService", () => {
  it.each([
    [12, false, "upToDate"],
    [13, true, "updateAvailable"],
    [11, false, "upToDate"],
  ] as const)("build 12 against server code %i: %s", async (code, available, state) => {
    const updates = service(latest(code));
    expect(await updates.checkForUpdate()).toBe(available);
    expect(updates.state).toBe(state);
    expect(updates.latestInfo?.versionCode).toBe(code);
  });

  it.each([
    ["not_found", FakeGameApiTransport.json(404, { error: { code: "not_found", message: "none" } })],
    ["a malformed answer", FakeGameApiTransport.json(200, { data: { version: 3 } })],
    ["no server", new FakeGameApiTransport(new Error("offline"))],
  ])("%s is up to date without info", async (_case, transport) => {
    const updates = service(transport);
    expect(await updates.checkForUpdate()).toBe(false);
    expect(updates.state).toBe("upToDate");
    expect(updates.latestInfo).toBeUndefined();
    expect(await updates.openDownloadUrl()).toBe(false);
  });

  it("opens the latest download address", async () => {
    const opened: URL[] = [];
    const updates = service(latest(13), 12, opened);
    await updates.checkForUpdate();
    expect(await updates.openDownloadUrl()).toBe(true);
    expect(opened.map(String)).toEqual(["https://games.example/app.apk"]);
  });

  it.each([
    ["12", 12],
    ["abc", 1],
    ["", 1],
    ["1.5", 1],
  ])("build number %j counts as %i", (text, number) => expect(parseBuildNumber(text)).toBe(number));

  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1536, "1.5 KB"],
    [5 * 1048576, "5.0 MB"],
  ])("%i bytes read %s", (bytes, text) => expect(formatFileSize(bytes)).toBe(text));
});
