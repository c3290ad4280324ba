import { createHash } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runCli } from "../src/cli/cli";
import { chinaWallClock } from "../src/real_name/china_time";
import { PNG_BYTES, idCardWithCheck, inesImage, tempDir } from "./fixtures";
import { type ServerProcess, startServerProcess } from "./server_process";

const ADULT = { realName: "李四", idCard: "11010519491231002X" };
const MINOR = { realName: "小明", idCard: idCardWithCheck("44030420150601123") };

/** The request the app's transport makes: JSON content type on every request, no persistent connection. */
async function call(base: string, path: string, body?: unknown) {
  const response = await fetch(new URL(path, base), {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json; charset=utf-8", connection: "close" },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // The answers are checked field by field by the assertions below.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: response.status, json: (await response.json()) as { data: any; error?: { code: string } } };
}

describe("the app's road against the real server on loopback", () => {
  const dir = tempDir("lumora-road-");
  const dataDir = join(dir.path, "data");
  let server: ServerProcess;
  let base: string;
  const rom = inesImage({ mapper: 2, prgBanks: 4, chrBanks: 0, fill: 0x60 });

  beforeAll(async () => {
    mkdirSync(join(dir.path, "roms"));
    writeFileSync(join(dir.path, "roms", "Road Runner.nes"), rom);
    writeFileSync(join(dir.path, "roms", "Road Runner.png"), PNG_BYTES);
    const quiet = { log: () => {}, error: () => {} };
    expect(await runCli(["publish", join(dir.path, "roms"), "--data", dataDir], quiet)).toBe(0);
    const gameId = `nes-${createHash("sha1").update(rom).digest("hex").slice(0, 12)}`;
    expect(await runCli(["cheats", "add", gameId, "--name", "无敌", "SXIOPO", "--data", dataDir], quiet)).toBe(0);
    // Minors may play only tomorrow, so the verification below is refused whatever the hour.
    const tomorrow = (chinaWallClock(Date.now()).isoWeekday % 7) + 1;
    expect(await runCli(["config", "set", "minor-play-days", String(tomorrow), "--data", dataDir], quiet)).toBe(0);

    server = await startServerProcess(["--data", dataDir], { LUMORA_LOG: "on" });
    base = server.origin;
  }, 90_000);

  afterAll(async () => {
    await server?.stop();
    dir.remove();
  });

  it("plays catalog, download, check, cheats, guest, play check, verification and cancellation", async () => {
    const catalog = await call(base, "/api/games");
    expect(catalog.status).toBe(200);
    const [game] = catalog.json.data;
    expect(game).toMatchObject({ title: "Road Runner", mapper: 2, source: "remote", sizeBytes: rom.length });

    const cover = await fetch(game.coverUrl);
    expect(cover.status).toBe(200);
    expect(Buffer.from(await cover.arrayBuffer())).toEqual(PNG_BYTES);

    const download = await call(base, `/api/games/${game.id}/download-url`);
    const { downloadUrl, fileSha1, sizeBytes } = download.json.data;
    expect(new URL(downloadUrl).origin).toBe(base);
    const bytes = Buffer.from(await (await fetch(downloadUrl)).arrayBuffer());
    expect(bytes.length).toBe(sizeBytes);
    expect(createHash("sha1").update(bytes).digest("hex")).toBe(fileSha1);
    expect(fileSha1).toBe(game.fileSha1);

    const cheats = await call(base, `/api/games/${encodeURIComponent(game.id)}/cheats?fileSha1=${fileSha1}`);
    expect(cheats.json.data).toMatchObject([
      { name: "无敌", codeType: "game_genie", codes: ["SXIOPO"], gameId: game.id },
    ]);

    const config = await call(base, "/api/app/config");
    expect(config.json.data.policies.realName.mode).toBe("immediate");

    const guest = await call(base, "/api/app/guest/session", {
      localGuestId: "guest-road-1",
      privacyPolicyVersion: "2026-06-02",
    });
    const token: string = guest.json.data.guestToken;
    expect(guest.json.data.canPlay).toBe(false);

    const first = await call(base, `/api/app/play/check?guestToken=${encodeURIComponent(token)}`);
    expect(first.json.data).toMatchObject({ realNameStatus: "unverified", canPlay: false });

    const adult = await call(base, "/api/app/real-name/verify", {
      guestToken: token,
      ...ADULT,
      sensitiveInfoConsent: true,
      consentVersion: "2026-06-02",
    });
    expect(adult.json.data).toMatchObject({ realNameStatus: "verified", ageGroup: "adult", canPlay: true });
    expect((await call(base, `/api/app/play/check?guestToken=${encodeURIComponent(token)}`)).json.data.canPlay).toBe(
      true,
    );

    const minorGuest = await call(base, "/api/app/guest/session", {
      localGuestId: "guest-road-2",
      privacyPolicyVersion: "2026-06-02",
    });
    const minor = await call(base, "/api/app/real-name/verify", {
      guestToken: minorGuest.json.data.guestToken,
      ...MINOR,
      sensitiveInfoConsent: true,
      consentVersion: "2026-06-02",
    });
    expect(minor.json.data).toMatchObject({ realNameStatus: "verified", ageGroup: "minor", canPlay: false });
    expect(minor.json.data.message).toContain("未成年人");

    const cancelled = await call(base, "/api/app/account/cancel", { guestToken: token, confirmationText: "确认注销" });
    expect(cancelled).toEqual({ status: 200, json: { data: { cancelled: true } } });
    expect((await call(base, `/api/app/play/check?guestToken=${encodeURIComponent(token)}`)).status).toBe(401);

    expect((await call(base, "/api/app/version/latest")).json.error?.code).toBe("not_found");
  }, 90_000);

  it("logs requests without tokens, names or identity numbers", async () => {
    const output = server.output();
    expect(output).toContain("/api/app/play/check");
    for (const secret of [ADULT.realName, ADULT.idCard, MINOR.realName, MINOR.idCard, "guestToken="]) {
      expect(output).not.toContain(secret);
    }
    expect(output).not.toMatch(/\d+\.[A-Za-z0-9_-]{43}/);
  });
});
