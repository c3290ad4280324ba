import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
import { defineConfig } from "vite";
import { VitePWA, type VitePWAOptions } from "vite-plugin-pwa";

const { version } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version?: string;
};

/**
 * The service worker of the built app, so it opens, lists and plays imported and cached games with no
 * network. Script and style files carry their content hash in their names and are served from the
 * cache; a page is asked of the network first and comes from the cache only when the network fails,
 * so a reachable server always delivers the current app. A new worker takes over at once and drops
 * the files of the old build. The game server's answers and downloads never pass through its cache:
 * the app keeps downloaded games and covers in its own files.
 */
const offlineAppOptions: Partial<VitePWAOptions> = {
  strategies: "generateSW",
  filename: "sw.js",
  // The app registers the worker itself, and only in the built web app (not in the phone's web view).
  injectRegister: false,
  manifest: false,
  workbox: {
    globPatterns: ["**/*.{js,css,html,svg,png,jpg,jpeg,webp,gif,ico,woff,woff2,json,webmanifest,nes,bin}"],
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Pages are not answered from the cache first: "/" and "/index.html" go through the network-first rule below.
    directoryIndex: null,
    navigateFallback: null,
    cleanupOutdatedCaches: true,
    skipWaiting: true,
    clientsClaim: true,
    runtimeCaching: [
      {
        urlPattern: ({ request }) => request.mode === "navigate",
        handler: "NetworkFirst",
        options: {
          cacheName: "lumora-pages",
          networkTimeoutSeconds: 6,
          // Any page path (a deep link such as /play/<id>) opens the app's one page when offline.
          precacheFallback: { fallbackURL: "index.html" },
        },
      },
    ],
  },
};

export default defineConfig({
  plugins: [react(), VitePWA(offlineAppOptions)],
  // Scripts and styles by absolute path: a page opened at a deep link such as /play/<id> still finds
  // them. The game server and the phone's web view both serve the app at the root.
  base: "/",
  define: {
    "import.meta.env.VITE_LUMORA_VERSION_NAME": JSON.stringify(
      process.env.VITE_LUMORA_VERSION_NAME ?? version ?? "0.0.0",
    ),
    "import.meta.env.VITE_LUMORA_BUILD_NUMBER": JSON.stringify(process.env.VITE_LUMORA_BUILD_NUMBER ?? "1"),
  },
  // The machine's worker is a module that shares the app's chunks.
  worker: { format: "es" },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    chunkSizeWarningLimit: 2048,
  },
});
