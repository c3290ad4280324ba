// What both browser benchmarks share: the command line, and a built page serving the programs to
// one Chromium.
import { copyFile, mkdir, rm } from "node:fs/promises";
import { basename, join, resolve } from "node:path";
import type { Browser } from "playwright-core";
import { buildPage } from "../test/support/app_build";
import { findChromium, launchChromium, noChromiumMessage } from "../test/support/chromium";
import { serveBuiltPage } from "../test/support/static_page_server";
import { testRomFile, testRomsMissingMessage } from "../test/support/test_roms";

const defaultPrograms = ["demos/nes15-NTSC.nes", "demos/smwstomp.nes", "demos/spritecans.nes"];

/**
 * Programs named on the command line (the demos of the shared test programs when none are) and the
 * value of the benchmark's one numeric option, left to the caller to check.
 */
export function parseBenchArguments(
  args: readonly string[],
  option: string,
  defaultValue: number,
): { programs: string[]; value: number } {
  const programs: string[] = [];
  let value = defaultValue;
  const base = process.env["INIT_CWD"] ?? process.cwd();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === option) value = Number(args[++i]);
    else programs.push(resolve(base, arg));
  }
  if (programs.length === 0) {
    for (const relative of defaultPrograms) {
      const path = testRomFile(relative);
      if (path === undefined) throw new Error(`${relative}: ${testRomsMissingMessage}`);
      programs.push(path);
    }
  }
  return { programs, value };
}

export interface BenchPage {
  readonly browser: Browser;
  readonly baseUrl: URL;
  /** The page's name for each program, in the order given: `roms/<name>` fetches it. */
  readonly romNames: readonly string[];
}

/** Builds the page at `pageRoot` with the programs beside it, serves it, and cleans all up after. */
export async function withBenchPage(
  pageRoot: string,
  programs: readonly string[],
  run: (bench: BenchPage) => Promise<void>,
  headers: Readonly<Record<string, string>> = {},
): Promise<void> {
  const chromium = findChromium();
  if (chromium === undefined) throw new Error(noChromiumMessage);
  const distDir = await buildPage(pageRoot);
  const romNames = programs.map((program, i) => `${i}-${basename(program)}`);
  await mkdir(join(distDir, "roms"));
  await Promise.all(programs.map((program, i) => copyFile(program, join(distDir, "roms", romNames[i]!))));
  const server = await serveBuiltPage(distDir, headers);
  const browser = await launchChromium(chromium);
  try {
    await run({ browser, baseUrl: server.baseUrl, romNames });
  } finally {
    await browser.close();
    await server.stop();
    await rm(distDir, { recursive: true, force: true });
  }
}
