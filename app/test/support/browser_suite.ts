import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { runCommandOrFail, startServerProcess } from "@lumora/server/testing";
import { buildPage } from "./app_build";
import { findChromium, launchChromium, noChromiumMessage, phoneContext } from "./chromium";
import { serveBuiltPage } from "./static_page_server";

/**
 * The start-up every browser suite shares, and its tear-down: build a page, serve it, start
 * Debian's Chromium and open phone-sized pages in it. Call `browserSuite` at the top of a
 * `describe` body; its fields are ready in the suite's own `beforeAll` hooks and tests:
 *
 * ```ts
 * const skipReason = chromiumMissing ?? (demo === undefined ? testRomsMissingMessage : undefined);
 *
 * describe.skipIf(skipReason !== undefined)(suiteTitle("the shell", skipReason), { timeout: 120_000 }, () => {
 *   const suite = browserSuite({ seed: (command) => command("publish", catalogFolder) });
 *   let page: Page;
 *
 *   beforeAll(async () => {
 *     page = await suite.newPage({ consentGiven: true });
 *     await page.goto(suite.url());
 *   });
 *
 *   it("shows the shell", async () => {
 *     await page.getByText("本地 FC/NES 模拟器").waitFor();
 *     await suite.screenshot(page, "shell");
 *   });
 *
 *   it("raised no error in the page", () => expect(suite.pageErrors).toEqual([]));
 * });
 * ```
 *
 * A test page under `test/browser/harness/` is built with `{ page: harnessFolder }`; one that needs
 * no game server is served from its built files alone with `{ server: "static" }`, and files it
 * fetches are put beside it with `prepareBuild`.
 */

const chromiumPath = findChromium();

/** Why browser suites are skipped on this machine, or undefined when Chromium is here. */
export const chromiumMissing: string | undefined = chromiumPath === undefined ? noChromiumMessage : undefined;
if (chromiumMissing !== undefined) console.warn(`Browser tests ${chromiumMissing}`);

/** A suite title that says why the suite was skipped, when it was. */
export function suiteTitle(title: string, skipReason: string | undefined): string {
  return skipReason === undefined ? title : `${title} (${skipReason})`;
}

/** Where the suites put their screenshots (ignored by git); look at them after a change. */
export const screenshotFolder = fileURLToPath(new URL("../browser/screenshots/", import.meta.url));

export interface BrowserSuiteOptions {
  /** The folder of the page to build: the app itself when absent, or a test page's folder. */
  readonly page?: string;
  /** Runs on the built folder before it is served, to add files the page fetches. */
  readonly prepareBuild?: (distDir: string) => Promise<void>;
  /** "game" (the default): the real game server, on a fresh data folder, serves the page; "static": its files only. */
  readonly server?: "game" | "static";
  /** Operator commands on the game server's fresh data before it starts (publish, config, announce). */
  readonly seed?: (command: ServerCommand) => Promise<unknown>;
}

/** An operator command of the game server on the suite's data folder; gives its output, fails on any other exit. */
export type ServerCommand = (...args: string[]) => Promise<string>;

export interface NewPageOptions {
  /** The page opens as on a device where the privacy policy was accepted before. */
  readonly consentGiven?: boolean;
  /** Runs in every document of the page before its own scripts. */
  readonly initScript?: () => void;
}

export interface BrowserSuite {
  /** The built page; a test may change its files, the server serves what is there. */
  readonly distDir: string;
  /** Where the server serves the page, ending in "/". */
  readonly baseUrl: URL;
  /** The game server's data folder ("game" suites only). */
  readonly dataDir: string;
  readonly browser: Browser;
  /** Errors thrown in every page the suite opened, in order; a suite checks at its end that none came. */
  readonly pageErrors: string[];
  /** An address on the server: `url()` the page itself, `url("play/x")` a path below it. */
  url(path?: string): string;
  /** A new phone held sideways (its own context, so its own storage) and a page in it. */
  newPage(options?: NewPageOptions): Promise<Page>;
  command: ServerCommand;
  /** Takes the server away, as when the network is cut; the tear-down does not mind. */
  stopServer(): Promise<void>;
  /** Saves what the page shows as `<name>.png` in the screenshot folder. */
  screenshot(page: Page, name: string): Promise<void>;
}

/** Consent as the app stores it, so that pages of the context start behind the gate. */
async function giveConsent(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    localStorage.setItem("CapacitorStorage.privacy_policy_accepted_v1", "true");
  });
}

export function browserSuite(options: BrowserSuiteOptions = {}): BrowserSuite {
  let distDir: string | undefined;
  let dataDir: string | undefined;
  let baseUrl: URL | undefined;
  let browser: Browser | undefined;
  let stopServer: (() => Promise<void>) | undefined;
  const pageErrors: string[] = [];
  const ready = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`the browser suite has no ${name} yet (or none at all)`);
    return value;
  };
  const command: ServerCommand = (...args) => runCommandOrFail([...args, "--data", ready(dataDir, "data folder")]);

  beforeAll(async () => {
    await mkdir(screenshotFolder, { recursive: true });
    distDir = await buildPage(options.page);
    await options.prepareBuild?.(distDir);
    let server: { readonly baseUrl: URL; stop(): Promise<void> };
    if (options.server === "static") {
      server = await serveBuiltPage(distDir);
    } else {
      dataDir = await mkdtemp(join(tmpdir(), "lumora-app-server-"));
      await options.seed?.(command);
      server = await startServerProcess(["--data", dataDir, "--static", distDir]);
    }
    baseUrl = server.baseUrl;
    let stopped: Promise<void> | undefined;
    stopServer = () => (stopped ??= server.stop());
    browser = await launchChromium(chromiumPath!);
  }, 150_000);

  afterAll(async () => {
    await browser?.close();
    await stopServer?.();
    for (const dir of [distDir, dataDir]) if (dir !== undefined) await rm(dir, { recursive: true, force: true });
  });

  return {
    get distDir() {
      return ready(distDir, "build");
    },
    get baseUrl() {
      return ready(baseUrl, "server");
    },
    get dataDir() {
      return ready(dataDir, "data folder");
    },
    get browser() {
      return ready(browser, "browser");
    },
    pageErrors,
    url: (path = "") => new URL(path, ready(baseUrl, "server")).href,
    async newPage(pageOptions = {}) {
      const context = await phoneContext(ready(browser, "browser"));
      if (pageOptions.consentGiven) await giveConsent(context);
      if (pageOptions.initScript !== undefined) await context.addInitScript(pageOptions.initScript);
      const page = await context.newPage();
      page.on("pageerror", (error) => pageErrors.push(String(error)));
      return page;
    },
    command,
    stopServer: () => ready(stopServer, "server")(),
    async screenshot(page, name) {
      await page.screenshot({ path: join(screenshotFolder, `${name}.png`) });
    },
  };
}
