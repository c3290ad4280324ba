import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.lumora.nes",
  appName: "Lumora",
  webDir: "dist",
  backgroundColor: "#F7F3EB",
};

export default config;
