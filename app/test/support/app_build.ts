import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

export const appRoot = fileURLToPath(new URL("../../", import.meta.url));

/** Builds a page (the app itself, or a test page) into a fresh folder and answers the folder. */
export async function buildPage(root: string = appRoot): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), "lumora-build-"));
  await build({
    root,
    configFile: join(appRoot, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}
