// Plays programs in the real emulator page in Chromium and prints how well it keeps up, as one
// JSON line per program and mode and a last line of medians:
//   npm run -w app bench:play [-- program.nes ...] [--seconds 20]
// Without programs it plays the three demos of the shared test programs.
import { copyFile, mkdir, rm } from "node:fs/promises";
import { basename, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import type { LumoraPlay, PlayCounters } from "../test/browser/harness/play/play_harness";
import { buildPage } from "../test/support/app_build";
import { findChromium, launchChromium, noChromiumMessage, phoneContext } from "../test/support/chromium";
import { serveBuiltPage } from "../test/support/static_page_server";
import { testRomFile, testRomsMissingMessage } from "../test/support/test_roms";
import { median, round } from "./bench_figures";

const harnessRoot = fileURLToPath(new URL("../test/browser/harness/play/", import.meta.url));
const defaultPrograms = ["demos/nes15-NTSC.nes", "demos/smwstomp.nes", "demos/spritecans.nes"];
/** Underruns while the first second's sound builds up are start-up, not a fault of play. */
const warmUpSeconds = 1;

interface Result {
  program: string;
  cpuThrottling: number;
  seconds: number;
  machineFps: number;
  displayedFps: number;
  underrunsAfterFirstSecond: number;
  /** What reached the audio stream: 48,000 a second when sound keeps up with the device. */
  pushedSamplesPerSecond: number;
  longestTaskMs: number;
}

function parseArguments(args: readonly string[]): { programs: string[]; seconds: number } {
  const programs: string[] = [];
  let seconds = 20;
  const base = process.env["INIT_CWD"] ?? process.cwd();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === "--seconds") seconds = Number(args[++i]);
    else programs.push(resolve(base, arg));
  }
  if (!(seconds > warmUpSeconds)) throw new Error(`--seconds must be more than ${warmUpSeconds}`);
  if (programs.length === 0) {
    for (const relative of defaultPrograms) {
      const path = testRomFile(relative);
      if (path === undefined) throw new Error(`${relative}: ${testRomsMissingMessage}`);
      programs.push(path);
    }
  }
  return { programs, seconds };
}

async function playOne(
  browser: Browser,
  base: URL,
  program: string,
  romName: string,
  seconds: number,
  cpuThrottling: number,
): Promise<Result> {
  // A fresh context each time: no saves or caches carried from the previous program.
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      const record = { longest: 0 };
      (window as unknown as { lumoraLongTasks: typeof record }).lumoraLongTasks = record;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) record.longest = Math.max(record.longest, entry.duration);
      }).observe({ type: "longtask", buffered: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuThrottling });
    await page.goto(new URL("index.html", base).href);
    await page.locator("body[data-ready=true]").waitFor({ state: "attached" });
    const counters = () =>
      page.evaluate(() =>
        (window as unknown as { lumoraPlay: LumoraPlay }).lumoraPlay.counters(),
      ) as Promise<PlayCounters>;
    await page.evaluate(
      (rom) => (window as unknown as { lumoraPlay: LumoraPlay }).lumoraPlay.open(rom, `roms/${rom}`),
      romName,
    );
    await page.waitForFunction(
      () => (window as unknown as { lumoraPlay: LumoraPlay }).lumoraPlay.counters().machineFrames > 0,
      undefined,
      { timeout: 30_000 },
    );
    const start = await counters();
    const startedAt = Date.now();
    await page.waitForTimeout(warmUpSeconds * 1000);
    const warm = await counters();
    // Long tasks of the page's own start-up are not play.
    await page.evaluate(
      () => ((window as unknown as { lumoraLongTasks: { longest: number } }).lumoraLongTasks.longest = 0),
    );
    await page.waitForTimeout((seconds - warmUpSeconds) * 1000);
    const end = await counters();
    const elapsed = (Date.now() - startedAt) / 1000;
    const longestTaskMs = await page.evaluate(
      () => (window as unknown as { lumoraLongTasks: { longest: number } }).lumoraLongTasks.longest,
    );
    if (end.loadFailures.length > 0) throw new Error(`${program}: ${end.loadFailures.join("; ")}`);
    return {
      program: basename(program),
      cpuThrottling,
      seconds: round(elapsed, 1),
      machineFps: round((end.machineFrames - start.machineFrames) / elapsed),
      displayedFps: round((end.displayedFrames - start.displayedFrames) / elapsed),
      underrunsAfterFirstSecond: end.underruns - warm.underruns,
      pushedSamplesPerSecond: round((end.pushedSamples - start.pushedSamples) / elapsed, 0),
      longestTaskMs: round(longestTaskMs, 0),
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const { programs, seconds } = parseArguments(process.argv.slice(2));
  const chromium = findChromium();
  if (chromium === undefined) throw new Error(noChromiumMessage);
  const distDir = await buildPage(harnessRoot);
  const romNames = programs.map((program, i) => `${i}-${basename(program)}`);
  await mkdir(join(distDir, "roms"));
  await Promise.all(programs.map((program, i) => copyFile(program, join(distDir, "roms", romNames[i]!))));
  const server = await serveBuiltPage(distDir);
  const browser = await launchChromium(chromium);
  try {
    const results: Result[] = [];
    for (const cpuThrottling of [1, 4]) {
      for (let i = 0; i < programs.length; i++) {
        const result = await playOne(browser, server.baseUrl, programs[i]!, romNames[i]!, seconds, cpuThrottling);
        results.push(result);
        console.log(JSON.stringify(result));
      }
    }
    const medians = (cpuThrottling: number) => {
      const of = results.filter((result) => result.cpuThrottling === cpuThrottling);
      return {
        machineFps: median(of.map((result) => result.machineFps)),
        displayedFps: median(of.map((result) => result.displayedFps)),
        underrunsAfterFirstSecond: median(of.map((result) => result.underrunsAfterFirstSecond)),
        longestTaskMs: median(of.map((result) => result.longestTaskMs)),
      };
    };
    console.log(JSON.stringify({ median: { unthrottled: medians(1), cpuThrottled4x: medians(4) } }));
  } finally {
    await browser.close();
    await server.stop();
    await rm(distDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
