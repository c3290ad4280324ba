// Plays programs in the real emulator page in Chromium and prints how well it keeps up, as one
// JSON line per program and mode and a last line of medians:
//   npm run -w app bench:play [-- program.nes ...] [--seconds 20]
// Without programs it plays the three demos of the shared test programs.
import { basename } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import type { LumoraPlay, PlayCounters } from "../test/browser/harness/play/play_harness";
import { phoneContext } from "../test/support/chromium";
import { median, round } from "./bench_figures";
import { parseBenchArguments, withBenchPage } from "./bench_page";

const harnessRoot = fileURLToPath(new URL("../test/browser/harness/play/", import.meta.url));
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
  const { programs, value: seconds } = parseBenchArguments(args, "--seconds", 20);
  if (!(seconds > warmUpSeconds)) throw new Error(`--seconds must be more than ${warmUpSeconds}`);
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
      async () => (await (window as unknown as { lumoraPlay: LumoraPlay }).lumoraPlay.counters()).machineFrames > 0,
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
  await withBenchPage(harnessRoot, programs, async ({ browser, baseUrl, romNames }) => {
    const results: Result[] = [];
    for (const cpuThrottling of [1, 4]) {
      for (let i = 0; i < programs.length; i++) {
        const result = await playOne(browser, baseUrl, programs[i]!, romNames[i]!, seconds, cpuThrottling);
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
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
