// Plays programs in the real emulator page in Chromium and prints how well it keeps up, as one
// JSON line per program and mode (unthrottled, and the page's CPU slowed 4× and 6× as on
// mid-range and low-end phones) and a last line of medians:
//   npm run -w app bench:play [-- program.nes ...] [--seconds 20]
// Without programs it plays the three demos of the shared test programs. The page is served
// cross-origin isolated, as the game server serves the app. The DevTools throttle slows only the
// page's thread, not the machine's worker, so the worker's busy time per frame is measured as it
// is and reported also multiplied by the throttle rate: that product is the load on a phone whose
// every thread is that much slower. The README explains each figure.
import { basename } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import type { LumoraPlay, PlayCounters } from "../test/browser/harness/play/play_harness";
import { phoneContext } from "../test/support/chromium";
import { median, round } from "./bench_figures";
import { parseBenchArguments, withBenchPage } from "./bench_page";

const harnessRoot = fileURLToPath(new URL("../test/browser/harness/play/", import.meta.url));
/** Underruns while the first second's sound builds up are start-up, not a fault of play. */
const warmUpSeconds = 1;
const throttlings = [1, 4, 6];
/** How long a scripted tap on START holds, and how long its picture may take to answer. */
const tapMilliseconds = 30;
const tapAnswerFrames = 30;
const isolationHeaders = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "credentialless",
};

interface Result {
  program: string;
  cpuThrottling: number;
  thread: string | undefined;
  seconds: number;
  machineFps: number;
  displayedFps: number;
  underrunsAfterFirstSecond: number;
  longestTaskMs: number;
  workerBusyMsPerFrame: { median: number; p99: number };
  /** Of the busy time, the median spent on the picture (copy and draw). */
  workerDrawMsPerFrame: number;
  /** The worker's busy time as a phone this much slower would spend it: half a frame is 8.3 ms. */
  workerBusyMsPerFrameTimesRate: { median: number; p99: number };
  outputLatencyMs: number | undefined;
  /** Frames from a 30 ms tap on START to the first changed picture; null when the program's picture moves by itself or does not answer. */
  tapToPictureFrames: number | null;
  /** Of those, frames until the press reached the machine's thread (the page's share). */
  tapToMachineFrames: number | null;
}

function parseArguments(args: readonly string[]): { programs: string[]; seconds: number } {
  const { programs, value: seconds } = parseBenchArguments(args, "--seconds", 20);
  if (!(seconds > warmUpSeconds)) throw new Error(`--seconds must be more than ${warmUpSeconds}`);
  return { programs, seconds };
}

function percentile(values: readonly number[], fraction: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))]!;
}

const counters = (page: Page, reset = false) =>
  page.evaluate(
    (again) => (window as unknown as { lumoraPlay: LumoraPlay }).lumoraPlay.counters(again),
    reset,
  ) as Promise<PlayCounters>;

/**
 * A scripted touch of 30 ms on START, measured in machine frames from the moment the touch is
 * dispatched to the page up to the first presented picture that differs; null for a program whose
 * picture moves by itself or does not answer within 30 frames.
 */
async function tapToPicture(page: Page): Promise<{ picture: number; machine: number } | null> {
  await page.evaluate(() => (window as unknown as { lumoraPlay: LumoraPlay }).lumoraPlay.watchPicture(true));
  // Starts the figures over, so the readings below are small and quick even on a slowed page.
  await counters(page, true);
  await page.waitForTimeout(300);
  const quiet = await counters(page);
  await page.waitForTimeout(500);
  const before = await counters(page);
  if (before.lastPictureChangeFrame !== quiet.lastPictureChangeFrame) return null;
  const box = (await page.locator("[data-key=button-start]").boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const tappedAt = (await counters(page)).frameNumber;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await page.waitForTimeout(tapMilliseconds);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  const deadline = Date.now() + 3000;
  while (Date.now() < deadline) {
    const after = await counters(page);
    if (after.lastPictureChangeFrame > tappedAt) {
      const frames = after.lastPictureChangeFrame - tappedAt;
      return frames <= tapAnswerFrames ? { picture: frames, machine: after.firstInputFrame - tappedAt } : null;
    }
    await page.waitForTimeout(50);
  }
  return null;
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
    await page.evaluate(
      (rom) => (window as unknown as { lumoraPlay: LumoraPlay }).lumoraPlay.open(rom, `roms/${rom}`),
      romName,
    );
    const started = Date.now();
    while ((await counters(page)).machineFrames === 0) {
      if (Date.now() - started > 30_000) throw new Error(`${program}: no frame in 30 s`);
      await page.waitForTimeout(100);
    }
    const start = await counters(page, true);
    const startedAt = Date.now();
    await page.waitForTimeout(warmUpSeconds * 1000);
    const warm = await counters(page);
    // Long tasks of the page's own start-up are not play.
    await page.evaluate(
      () => ((window as unknown as { lumoraLongTasks: { longest: number } }).lumoraLongTasks.longest = 0),
    );
    await page.waitForTimeout((seconds - warmUpSeconds) * 1000);
    const end = await counters(page);
    const elapsed = (Date.now() - startedAt) / 1000;
    const longestTaskMs = await page.evaluate(
      () => (window as unknown as { lumoraLongTasks: { longest: number } }).lumoraLongTasks.longest,
    );
    if (end.loadFailures.length > 0) throw new Error(`${program}: ${end.loadFailures.join("; ")}`);
    // The worker's figures count from the reset at `start`; the page loop's from the page's start.
    const worker = end.thread === "worker";
    const frames = worker ? end.machineFrames : end.machineFrames - start.machineFrames;
    const displayed = worker ? end.displayedFrames : end.displayedFrames - start.displayedFrames;
    const busy = end.busyMs;
    const tap = worker ? await tapToPicture(page) : null;
    return {
      program: basename(program),
      cpuThrottling,
      thread: end.thread,
      seconds: round(elapsed, 1),
      machineFps: round(frames / elapsed),
      displayedFps: round(displayed / elapsed),
      underrunsAfterFirstSecond: end.underruns - warm.underruns,
      longestTaskMs: round(longestTaskMs, 0),
      workerBusyMsPerFrame: {
        median: round(median(busy.length > 0 ? busy : [0]), 3),
        p99: round(percentile(busy, 0.99), 3),
      },
      workerDrawMsPerFrame: round(median(end.drawMs.length > 0 ? end.drawMs : [0]), 3),
      workerBusyMsPerFrameTimesRate: {
        median: round(median(busy.length > 0 ? busy : [0]) * cpuThrottling, 2),
        p99: round(percentile(busy, 0.99) * cpuThrottling, 2),
      },
      outputLatencyMs: end.outputLatencyMs === undefined ? undefined : round(end.outputLatencyMs, 1),
      tapToPictureFrames: tap?.picture ?? null,
      tapToMachineFrames: tap?.machine ?? null,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const { programs, seconds } = parseArguments(process.argv.slice(2));
  await withBenchPage(
    harnessRoot,
    programs,
    async ({ browser, baseUrl, romNames }) => {
      const results: Result[] = [];
      for (const cpuThrottling of throttlings) {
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
          workerBusyP99TimesRate: median(of.map((result) => result.workerBusyMsPerFrameTimesRate.p99)),
        };
      };
      console.log(
        JSON.stringify({ median: { unthrottled: medians(1), cpuThrottled4x: medians(4), cpuThrottled6x: medians(6) } }),
      );
    },
    isolationHeaders,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
