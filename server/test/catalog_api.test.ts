/*
 * Tests what the app sees of the game catalogue: the list of games, the signed addresses for
 * images and covers, the downloads behind them, and the cheats of a game. Each test starts its own
 * server, publishes small generated images into it and asks through in-process requests. Addresses
 * in the answers are absolute, so pathOf reduces them to path and query before they are requested
 * again. Expected sizes and checksums are computed from the very bytes that were published.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PNG_BYTES, inesImage, startTestServer } from "./fixtures";
import type { TestServer } from "./fixtures";

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => server.close());

/**
 * Lowercase hexadecimal, the same form the server must answer, so the two can be compared as plain
 * strings.
 */
const sha1 = (bytes: Buffer) => createHash("sha1").update(bytes).digest("hex");

async function get(url: string) {
  const response = await server.app.inject({
    method: "GET",
    url,
    headers: { "content-type": "application/json; charset=utf-8" },
  });
  return {
    status: response.statusCode,
    // Parsing waits until a test asks for it, because the same helper fetches images and pictures,
    // which are not JSON and would throw.
    json: () => response.json(),
    raw: response.rawPayload,
    headers: response.headers,
  };
}

/** The path and query of an absolute address the server made, for an in-process request. */
const pathOf = (url: string) => {
  const u = new URL(url);
  // The query has to come along: it holds the expiry and the signature, without which a file
  // address is refused.
  return u.pathname + u.search;
};

describe("GET /api/games", () => {
  it("is an empty list before anything is published", async () => {
    expect((await get("/api/games")).json()).toEqual({ data: [] });
  });

  it("lists games published at the same moment by title in code-point order, on every database", async () => {
    // Each image gets its own fill byte and so its own content. The command-line tests show that
    // an identical image published twice updates one game instead of adding another.
    for (const [i, title] of ["阿拉丁", "b", "Z", "a", "B"].entries()) {
      await server.publish(title, inesImage({ fill: 0x30 + i }));
    }
    const titles = (await get("/api/games")).json().data.map((g: { title: string }) => g.title);
    // Code-point order puts capitals before small letters and Chinese last: B is 42, Z 5A, a 61, b
    // 62 and 阿 963F in hexadecimal. A database sorting by language rules could put a before B, and
    // the answer would then depend on the database.
    expect(titles).toEqual(["B", "Z", "a", "b", "阿拉丁"]);
  });

  it("lists each published game as a remote entry with exact size and lowercase checksum", async () => {
    // Two program banks of 16 KiB make up 32 of the 40 KB in the label. The label is for reading,
    // while sizeBytes is the exact length of the image.
    const rom = inesImage({ mapper: 4, prgBanks: 2 });
    const id = await server.publish("Super Test", rom);
    const { data } = (await get("/api/games")).json();
    expect(data).toEqual([
      {
        id,
        title: "Super Test",
        assetPath: "",
        source: "remote",
        mapper: 4,
        sizeLabel: "40 KB",
        sizeBytes: rom.length,
        fileSha1: sha1(rom),
      },
    ]);
    expect(data[0].fileSha1).toMatch(/^[0-9a-f]{40}$/);
  });

  it("gives a signed cover address with the picture's extension", async () => {
    await server.publish("With Cover", inesImage(), PNG_BYTES);
    const [game] = (await get("/api/games")).json().data;
    // The port is optional in the pattern, and the extension comes from the picture's type. The
    // signature's value is left open here; the request below shows that it works.
    expect(game.coverUrl).toMatch(
      /^http:\/\/localhost(:\d+)?\/files\/covers\/nes-[0-9a-f]{12}\.png\?expires=\d+&signature=/,
    );
    const cover = await get(pathOf(game.coverUrl));
    expect(cover.status).toBe(200);
    expect(cover.headers["content-type"]).toBe("image/png");
    expect(Buffer.compare(cover.raw, PNG_BYTES)).toBe(0);
  });
});

describe("download address and download", () => {
  it("answers an absolute address whose bytes are exactly the published image", async () => {
    const rom = inesImage({ fill: 0x42 });
    const id = await server.publish("Download Me", rom);
    const answer = await get(`/api/games/${id}/download-url`);
    expect(answer.status).toBe(200);
    const { data } = answer.json();
    expect(data).toEqual({
      downloadUrl: expect.stringMatching(/^http:\/\//),
      fileSha1: sha1(rom),
      sizeBytes: rom.length,
    });
    // The signature depends on the checksum, as the test with other bytes below shows, yet the
    // address itself must not spell the checksum out.
    expect(data.downloadUrl).not.toContain(sha1(rom));
    const file = await get(pathOf(data.downloadUrl));
    expect(file.status).toBe(200);
    expect(file.raw.length).toBe(data.sizeBytes);
    // Closes the circle: the bytes fetched must match the size and checksum announced with the
    // address.
    expect(sha1(file.raw)).toBe(data.fileSha1);
  });

  it("uses the configured public address when there is one", async () => {
    // The server from beforeEach has to be closed by hand, since the variable is about to point to
    // another one and afterEach closes only the last.
    await server.close();
    server = await startTestServer({ publicUrl: "https://games.example.com/" });
    const id = await server.publish("Public", inesImage());
    const { data } = (await get(`/api/games/${id}/download-url`)).json();
    // The configured address ends in a slash, yet only one slash may stand before "files".
    expect(data.downloadUrl.startsWith(`https://games.example.com/files/roms/${id}.nes?`)).toBe(true);
  });

  it.each([
    ["a Host header", { host: "evil.example.com" }, false],
    ["forwarding headers", { "x-forwarded-proto": "https", "x-forwarded-host": "evil.example.com" }, false],
    [
      "forwarding headers behind a trusted proxy",
      { "x-forwarded-proto": "https", "x-forwarded-host": "evil.example.com" },
      true,
    ],
  ])("never takes the address's host from %s", async (_case, headers, trustProxy) => {
    // Restarted because trustProxy is fixed at start. Even when it is true, the forwarded host and
    // the forwarded https must leave the address alone, for downloads and covers alike.
    await server.close();
    server = await startTestServer({ trustProxy });
    const id = await server.publish("Proxied", inesImage(), PNG_BYTES);
    const link = await server.app.inject({ method: "GET", url: `/api/games/${id}/download-url`, headers });
    expect(new URL(link.json().data.downloadUrl).origin).toBe("http://localhost");
    const list = await server.app.inject({ method: "GET", url: "/api/games", headers });
    expect(new URL(list.json().data[0].coverUrl).origin).toBe("http://localhost");
  });

  it("names the address it listens on when no public address is configured", async () => {
    const id = await server.publish("Listened", inesImage());
    // Port 0 lets the system pick a free port, and listen returns the origin with the real number.
    // The address in the answer must carry that same port.
    const origin = await server.app.listen({ port: 0, host: "127.0.0.1" });
    const r = await fetch(`${origin}/api/games/${id}/download-url`, { headers: { host: "evil.example.com" } });
    const { data } = (await r.json()) as { data: { downloadUrl: string } };
    expect(new URL(data.downloadUrl).origin).toBe(origin);
  });

  // The refusals come from different stages, which the codes tell apart. The escaped slashes stay
  // inside one path segment and so reach the id check. An id of 129 characters gets through the
  // router and fails that check, while 201 characters are stopped by the router with 414. The
  // broken escape cannot be decoded at all.
  it.each([
    ["an unknown id", "/api/games/nes-000000000000/download-url", 404, "not_found"],
    ["an id with path characters", "/api/games/..%2F..%2Fetc%2Fpasswd/download-url", 400, "invalid_request"],
    ["an overlong id", `/api/games/${"x".repeat(129)}/download-url`, 400, "invalid_request"],
    ["an id over the router's limit", `/api/games/${"x".repeat(201)}/download-url`, 414, "uri_too_long"],
    ["a malformed escape", "/api/games/%E0%A4%A/download-url", 400, "bad_request"],
  ])("refuses %s", async (_name, url, status, code) => {
    const answer = await get(url);
    expect(answer.status).toBe(status);
    expect(answer.json()).toMatchObject({ data: null, error: { code } });
  });

  describe("file addresses", () => {
    let id: string;
    let url: URL;
    // Makes a new URL object for each case, because the cases below change it in place.
    beforeEach(async () => {
      id = await server.publish("Signed", inesImage());
      url = new URL((await get(`/api/games/${id}/download-url`)).json().data.downloadUrl);
    });

    // The false signature has 43 characters, the length of a SHA-256 value in base64url, so it
    // cannot fail on length alone. The leading zero leaves the expiry the same number but not the
    // same text, and that is enough for a 403. The last two cases expect 404 despite a signature
    // that does not fit, so a missing file is noticed before the signature is judged.
    it.each([
      ["a changed signature", (u: URL) => u.searchParams.set("signature", "A".repeat(43)), 403],
      [
        "a later expiry",
        (u: URL) => u.searchParams.set("expires", String(Number(u.searchParams.get("expires")) + 1)),
        403,
      ],
      ["no signature", (u: URL) => u.searchParams.delete("signature"), 403],
      [
        "the same expiry with a leading zero",
        (u: URL) => u.searchParams.set("expires", `0${u.searchParams.get("expires")}`),
        403,
      ],
      ["another game's name", (u: URL) => (u.pathname = "/files/roms/nes-ffffffffffff.nes"), 404],
      [
        "the cover path for a game without cover",
        (u: URL) => (u.pathname = u.pathname.replace("/roms/", "/covers/")),
        404,
      ],
    ])("refuses %s", async (_name, change, status) => {
      change(url);
      expect((await get(url.pathname + url.search)).status).toBe(status);
    });

    it("stops working after its lifetime", async () => {
      // 601 seconds is one second more than ten minutes; an address that lived longer than that
      // would fail this test.
      server.clock.now += 601_000;
      expect((await get(url.pathname + url.search)).status).toBe(403);
    });

    it("stops working when the game is published again with other bytes", async () => {
      const before = url.pathname + url.search;
      // Only the stored checksum changes. The id and the path stay as they were, so the 403 shows
      // that the checksum is part of what is signed.
      await server.context.db.upsertGame({ ...(await server.context.db.findGame(id))!, fileSha1: "f".repeat(40) });
      expect((await get(before)).status).toBe(403);
    });
  });
});

describe("GET /api/games/:id/cheats", () => {
  let id: string;
  let romSha1: string;
  beforeEach(async () => {
    const rom = inesImage({ fill: 7 });
    romSha1 = sha1(rom);
    id = await server.publish("Cheaty", rom);
    const db = server.context.db;
    // The three cheats differ in the image they belong to: null stands for all images, romSha1 for
    // the published one, and forty times "a" for an image that is not here.
    const base = { gameId: id, description: "", codeType: "game_genie", sortOrder: 0 };
    await db.addCheat({ ...base, fileSha1: null, name: "无限生命", codes: ["SXIOPO"] }, 0);
    await db.addCheat(
      { ...base, fileSha1: romSha1, name: "满血", codeType: "memory_patch", codes: ["07E0:09"], sortOrder: -1 },
      0,
    );
    await db.addCheat({ ...base, fileSha1: "a".repeat(40), name: "其他版本", codes: ["AAAAAA"] }, 0);
  });

  it("lists every cheat of the game in sort order without a checksum", async () => {
    const { data } = (await get(`/api/games/${id}/cheats`)).json();
    // The sort order -1 brings the second cheat to the front. The other two share 0 and keep the
    // order in which they were added.
    expect(data.map((c: { name: string }) => c.name)).toEqual(["满血", "无限生命", "其他版本"]);
    // The title is taken from the game, and enabled is true although addCheat was not told so.
    expect(data[1]).toEqual({
      id: expect.any(Number),
      gameId: id,
      fileSha1: null,
      gameTitle: "Cheaty",
      name: "无限生命",
      description: "",
      codeType: "game_genie",
      codes: ["SXIOPO"],
      enabled: true,
      sortOrder: 0,
    });
  });

  it("narrows to the cheats for all images and for the given checksum", async () => {
    const { data } = (await get(`/api/games/${id}/cheats?fileSha1=${romSha1}`)).json();
    // Naming a checksum drops the cheat made for the other image but keeps the one with null.
    expect(data.map((c: { name: string }) => c.name)).toEqual(["满血", "无限生命"]);
  });

  it("finds the cheats of an imported copy by its checksum", async () => {
    // This id was never published; the app's copy is known only by the start of its checksum. The
    // two results are the cheat for this image and the one for all images of the game with that
    // checksum.
    const { data } = (await get(`/api/games/local-${romSha1.slice(0, 12)}/cheats?fileSha1=${romSha1}`)).json();
    expect(data).toHaveLength(2);
  });

  it("is an empty list for a game it does not know", async () => {
    // Unlike the download address, which answers 404 for an unknown id, this route answers success
    // with nothing in it.
    expect((await get("/api/games/local-123456789abc/cheats")).json()).toEqual({ data: [] });
  });

  // The first is too short, the second has the right length but capitals, and the third has a
  // letter outside hexadecimal.
  it.each(["ABC", "F".repeat(40), "g".repeat(40)])("refuses the checksum %s", async (bad) => {
    expect((await get(`/api/games/${id}/cheats?fileSha1=${bad}`)).status).toBe(400);
  });
});
