import { preview } from "vite";

/** The game server isolates the app's pages so memory can be shared with the audio thread; so does this one. */
const isolationHeaders = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "credentialless",
};

/** Serves a built page with the game server's isolation headers, on a free port. */
export async function serveIsolated(distDir: string): Promise<{ baseUrl: URL; stop(): Promise<void> }> {
  const server = await preview({
    configFile: false,
    root: distDir,
    logLevel: "warn",
    build: { outDir: distDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false, headers: isolationHeaders },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === "string") throw new Error("preview server has no port");
  return { baseUrl: new URL(`http://127.0.0.1:${address.port}/`), stop: () => server.close() };
}
