import { preview } from "vite";

export interface StaticPageServer {
  readonly baseUrl: URL;
  stop(): Promise<void>;
}

/**
 * Serves a built page folder on a free loopback port, for pages that need no game server (the
 * play harness plays local files only).
 */
export async function serveBuiltPage(
  distDir: string,
  headers: Readonly<Record<string, string>> = {},
): Promise<StaticPageServer> {
  const server = await preview({
    configFile: false,
    root: distDir,
    logLevel: "warn",
    build: { outDir: distDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false, headers: { ...headers } },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === "string") throw new Error("preview server has no port");
  return {
    baseUrl: new URL(`http://127.0.0.1:${address.port}/`),
    stop: () => server.close(),
  };
}
