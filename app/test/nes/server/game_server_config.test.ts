import { afterEach, describe, expect, it, vi } from "vitest";
import { GameApiClient } from "../../../src/nes/server/game_api_client";
import { gameServerBaseUrl } from "../../../src/nes/server/game_server_config";
import { HttpGameApiTransport } from "../../../src/nes/server/http_game_api_transport";

describe("game server base URL", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
  });

  it.each([
    ["https://games.example.com", "https://games.example.com/"],
    ["https://games.example.com/some/path?x=1", "https://games.example.com/"],
  ])("takes the root of the configured %s", (configured, base) => {
    vi.stubEnv("VITE_LUMORA_SERVER_URL", configured);
    expect(gameServerBaseUrl().href).toBe(base);
  });

  it("falls back to the origin the app was served from", () => {
    vi.stubEnv("VITE_LUMORA_SERVER_URL", "");
    vi.stubGlobal("location", { origin: "http://127.0.0.1:8080" });
    const client = GameApiClient.createDefault();
    expect(client.baseUri.href).toBe("http://127.0.0.1:8080/");
    expect(client.transport).toBe(HttpGameApiTransport.shared);
  });
});
