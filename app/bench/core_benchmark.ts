// Runs the core alone in Chromium, frames as fast as the page can, unthrottled and with the CPU
// slowed 4× as on a mid-range phone, and prints one JSON line per program and throttling and a
// last line of medians:
//   npm run -w app bench:core [-- program.nes ...] [--frames 3000]
// Without programs it runs the three demos of the shared test programs. Each frame goes through
// the run loop's own path (step, then publish the picture and samples), only without the wait.
import { basename } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { median, round } from "./bench_figures";
import { parseBenchArguments, withBenchPage } from "./bench_page";
import type { CoreBenchRun, LumoraCoreBench } from "./core_page/core_page";

const pageRoot = fileURLToPath(new URL("./core_page/", import.meta.url));
const defaultFrames = 3000;
/** Lets the JIT settle before the clock starts, as `vexa bench` does. */
const warmUpFrames = 120;
const throttlings = [1, 4];

interface Result {
  program: string;
  mapper: number;
  cpuThrottling: number;
  frames: number;
  seconds: number;
  fps: number;
  samples: number;
}

function parseArguments(args: readonly string[]): { programs: string[]; frames: number } {
  const { programs, value: frames } = parseBenchArguments(args, "--frames", defaultFrames);
  if (!Number.isInteger(frames) || frames < 1) throw new Error("--frames must be a whole number of at least 1");
  return { programs, frames };
}

async function runOne(
  browser: Browser,
  base: URL,
  romName: string,
  frames: number,
  cpuThrottling: number,
): Promise<CoreBenchRun> {
  // A fresh context and page each time: no compiled code or heap carried from the previous program.
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuThrottling });
    await page.goto(new URL("index.html", base).href);
    await page.locator("body[data-ready=true]").waitFor({ state: "attached" });
    return await page.evaluate(
      ([rom, count, warmUp]) =>
        (window as unknown as { lumoraCoreBench: LumoraCoreBench }).lumoraCoreBench.run(`roms/${rom}`, count, warmUp),
      [romName, frames, warmUpFrames] as const,
    );
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const { programs, frames } = parseArguments(process.argv.slice(2));
  await withBenchPage(pageRoot, programs, async ({ browser, baseUrl, romNames }) => {
    const results: Result[] = [];
    for (const cpuThrottling of throttlings) {
      for (let i = 0; i < programs.length; i++) {
        const run = await runOne(browser, baseUrl, romNames[i]!, frames, cpuThrottling);
        const result: Result = {
          program: basename(programs[i]!),
          mapper: run.mapper,
          cpuThrottling,
          frames: run.frames,
          seconds: round(run.seconds, 3),
          fps: round(run.fps, 1),
          samples: run.samples,
        };
        results.push(result);
        console.log(JSON.stringify(result));
      }
    }
    const medianFps = (cpuThrottling: number) =>
      round(median(results.filter((result) => result.cpuThrottling === cpuThrottling).map((result) => result.fps)), 1);
    console.log(JSON.stringify({ median: { unthrottledFps: medianFps(1), cpuThrottled4xFps: medianFps(4) } }));
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
