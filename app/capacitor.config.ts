import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.lumora.nes",
  appName: "Lumora",
  webDir: "dist",
  backgroundColor: "#F7F3EB",
  android: {
    // Android 15 draws every app under the system bars; margins keep the pages clear of them, and
    // they fall away while the game page hides the bars.
    adjustMarginsForEdgeToEdge: "auto",
  },
};

export default config;
