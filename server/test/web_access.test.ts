import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startTestServer, tempDir } from "./fixtures";
import type { TestServer } from "./fixtures";

let server: TestServer | undefined;
const dirs: ReturnType<typeof tempDir>[] = [];
afterEach(async () => {
  await server?.close();
  server = undefined;
  for (const d of dirs.splice(0)) d.remove();
});

describe("cross-origin access", () => {
  const preflight = (origin: string) =>
    server!.app.inject({
      method: "OPTIONS",
      url: "/api/games",
      headers: { origin, "access-control-request-method": "GET", "access-control-request-headers": "content-type" },
    });

  it("is granted to a configured app origin, preflight included", async () => {
    server = await startTestServer({ corsOrigins: ["https://localhost"] });
    const answer = await preflight("https://localhost");
    expect(answer.statusCode).toBe(204);
    expect(answer.headers["access-control-allow-origin"]).toBe("https://localhost");
    const get = await server.app.inject({ method: "GET", url: "/api/games", headers: { origin: "https://localhost" } });
    expect(get.headers["access-control-allow-origin"]).toBe("https://localhost");
  });

  it.each([[["https://localhost"]], [[]]])("is not granted to another origin with origins %j", async (origins) => {
    server = await startTestServer({ corsOrigins: origins });
    const get = await server.app.inject({
      method: "GET",
      url: "/api/games",
      headers: { origin: "https://evil.example" },
    });
    expect(get.headers["access-control-allow-origin"]).toBeUndefined();
  });
});

describe("the built app beside the API", () => {
  async function withStatic(): Promise<TestServer> {
    const site = tempDir("lumora-site-");
    dirs.push(site);
    mkdirSync(join(site.path, "assets"));
    writeFileSync(join(site.path, "index.html"), "<!doctype html><title>Lumora</title>");
    writeFileSync(join(site.path, "assets", "app.js"), "console.log('app')");
    return startTestServer({ staticDir: site.path });
  }

  it.each([
    ["/", "text/html", "<title>Lumora</title>"],
    ["/assets/app.js", "javascript", "console.log"],
    ["/profile/settings", "text/html", "<title>Lumora</title>"],
  ])("serves %s", async (url, type, text) => {
    server = await withStatic();
    const r = await server.app.inject({ method: "GET", url });
    expect(r.statusCode).toBe(200);
    expect(r.headers["content-type"]).toContain(type);
    expect(r.body).toContain(text);
    // Isolated, so the page may share memory with the game's sound thread.
    expect(r.headers["cross-origin-opener-policy"]).toBe("same-origin");
    expect(r.headers["cross-origin-embedder-policy"]).toBe("credentialless");
  });

  it.each([
    ["/play/nes-0123456789ab", "*/*"],
    ["/play/nes-0123456789ab/", "*/*"],
    ["/play/game.v2", "text/html,application/xhtml+xml,*/*;q=0.8"],
    ["/storage?tab=1", undefined],
  ])("answers the page path %s (accept %s) with the app's page", async (url, accept) => {
    server = await withStatic();
    const r = await server.app.inject({ method: "GET", url, headers: accept === undefined ? {} : { accept } });
    expect(r.statusCode).toBe(200);
    expect(r.headers["content-type"]).toContain("text/html");
    expect(r.body).toContain("<title>Lumora</title>");
    expect(r.headers["cross-origin-embedder-policy"]).toBe("credentialless");
  });

  it.each([
    ["/assets/index-missing.js", "*/*"],
    ["/play/assets/index-abc.js", "*/*"],
    ["/bundle/roms/missing.nes", "*/*"],
    ["/assets/missing.css", "text/css,*/*;q=0.1"],
    ["/cover.png", "image/avif,image/webp,*/*"],
  ])("answers the missing file %s with 404, never with the page", async (url, accept) => {
    server = await withStatic();
    const r = await server.app.inject({ method: "GET", url, headers: { accept } });
    expect(r.statusCode).toBe(404);
    expect(r.body).not.toContain("<title>Lumora</title>");
  });

  it("does not answer other methods on page paths with the page", async () => {
    server = await withStatic();
    const r = await server.app.inject({ method: "POST", url: "/play/nes-0123456789ab", payload: {} });
    expect(r.statusCode).toBe(404);
  });

  it("keeps API answers and API 404 envelopes", async () => {
    server = await withStatic();
    expect((await server.app.inject({ method: "GET", url: "/api/games" })).json()).toEqual({ data: [] });
    const missing = await server.app.inject({ method: "GET", url: "/api/unknown" });
    expect(missing.statusCode).toBe(404);
    expect(missing.json().error.code).toBe("not_found");
  });

  it("does not serve files outside its directory", async () => {
    server = await withStatic();
    const r = await server.app.inject({ method: "GET", url: "/..%2f..%2fetc%2fpasswd" });
    expect(r.body).not.toContain("root:");
  });
});
