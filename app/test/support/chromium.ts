/*
 * Finds an installed Chromium and starts it headless for page tests, with contexts shaped like a
 * phone. The path found is passed on to the launch; when there is none, the message is there for
 * the skipped tests.
 */
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium, type Browser, type BrowserContext } from "playwright-core";

/** Debian's Chromium from LUMORA_CHROMIUM or PATH; never a downloaded browser. */
export function findChromium(): string | undefined {
  // When the variable is set, PATH is not searched at all, so a wrong value gives undefined rather
  // than another browser.
  const candidates = process.env["LUMORA_CHROMIUM"]
    ? [process.env["LUMORA_CHROMIUM"]]
    : (process.env["PATH"] ?? "")
        .split(delimiter)
        .flatMap((dir) => [join(dir, "chromium"), join(dir, "chromium-browser")]);
  return candidates.find((path) => {
    try {
      accessSync(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

export const noChromiumMessage = "skipped: no Chromium found on PATH or in LUMORA_CHROMIUM";

export async function launchChromium(executablePath: string): Promise<Browser> {
  const args = [
    "--disable-gpu",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--autoplay-policy=no-user-gesture-required",
  ];
  // Chromium refuses to start as root with its sandbox on. The optional call covers Windows, where
  // getuid does not exist.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return chromium.launch({ executablePath, headless: true, args });
}

/** A phone held sideways: the game screens are landscape. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 844, height: 390 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
  });
}
