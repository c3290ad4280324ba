import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { offlineAppOptions } from "./offline_app_options";

const { version } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version?: string;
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
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    chunkSizeWarningLimit: 2048,
  },
});
