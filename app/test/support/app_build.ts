import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

export const appRoot = fileURLToPath(new URL("../../", import.meta.url));

/**
 * Builds a page (the app itself, or a test page) into a fresh folder and answers the folder. The
 * test runner's NODE_ENV would otherwise give React's development build, not what users get.
 */
export async function buildPage(root: string = appRoot): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), "lumora-build-"));
  const nodeEnv = process.env["NODE_ENV"];
  process.env["NODE_ENV"] = "production";
  try {
    await build({
      root,
      mode: "production",
      configFile: join(appRoot, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env["NODE_ENV"] = nodeEnv;
  }
  return outDir;
}
