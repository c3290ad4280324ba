/*
 * Tests the native and the browser way of controlling orientation and full screen against fakes
 * that record calls. The native one forwards each request to its channel as an options object and
 * lets failures through. The browser one translates the same requests to the Screen Orientation
 * and Fullscreen APIs, makes no call when the page is already in the wanted state, and absorbs a
 * refused lock. Each half has a factory that returns the subject together with its ordered call
 * list.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NativeSystemChrome } from "../../src/platform/native/native_system_chrome";
import type { PreferredOrientation } from "../../src/platform/system_chrome";
import type { SystemChromeChannel } from "../../src/platform/system_chrome_channel";
import { WebSystemChrome } from "../../src/platform/web/web_system_chrome";

describe("NativeSystemChrome", () => {
  // Both channel methods record the call before they throw, so a failed attempt is in the list as
  // well. Without a failure they resolve.
  function chrome(failure?: Error) {
    const calls: unknown[] = [];
    const channel: SystemChromeChannel = {
      setPreferredOrientation: async (options) => {
        calls.push(["orientation", options]);
        if (failure) throw failure;
      },
      setImmersive: async (options) => {
        calls.push(["immersive", options]);
        if (failure) throw failure;
      },
    };
    return { calls, chrome: new NativeSystemChrome(channel) };
  }

  it.each<PreferredOrientation>(["landscape", "portrait", "any"])(
    "asks the native side for %s",
    async (orientation) => {
      const { calls, chrome: subject } = chrome();
      await subject.setPreferredOrientation(orientation);
      expect(calls).toEqual([["orientation", { orientation }]]);
    },
  );

  it.each([true, false])("passes immersive %s to the native side", async (immersive) => {
    const { calls, chrome: subject } = chrome();
    await subject.setImmersive(immersive);
    expect(calls).toEqual([["immersive", { immersive }]]);
  });

  it("lets native failures reach the caller", async () => {
    const { chrome: subject } = chrome(new Error("no window"));
    await expect(subject.setPreferredOrientation("landscape")).rejects.toThrow("no window");
    await expect(subject.setImmersive(true)).rejects.toThrow("no window");
  });
});

describe("WebSystemChrome", () => {
  // The factory below replaces the global document and screen, which would otherwise stay replaced
  // for later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The fake page keeps its state: entering or leaving full screen changes what the
  // fullscreenElement getter answers next, as in a browser. A lock function passed in takes the
  // place of the recording one, so its calls are not listed.
  function browser(options: { fullscreen: boolean; lock?: (orientation: string) => Promise<void> }) {
    const calls: unknown[] = [];
    const page = { fullscreenElement: options.fullscreen ? {} : null };
    vi.stubGlobal("document", {
      get fullscreenElement() {
        return page.fullscreenElement;
      },
      documentElement: {
        requestFullscreen: async (request: unknown) => {
          calls.push(["requestFullscreen", request]);
          page.fullscreenElement = {};
        },
      },
      exitFullscreen: async () => {
        calls.push(["exitFullscreen"]);
        page.fullscreenElement = null;
      },
    });
    vi.stubGlobal("screen", {
      orientation: {
        lock: options.lock ?? (async (orientation: string) => void calls.push(["lock", orientation])),
        unlock: () => void calls.push(["unlock"]),
      },
    });
    return { calls, chrome: new WebSystemChrome() };
  }

  it("locks and unlocks through the screen orientation", async () => {
    const { calls, chrome } = browser({ fullscreen: false });
    await chrome.setPreferredOrientation("landscape");
    // Unlike the native side, which receives "any" as a value, the browser side has to release the
    // lock instead.
    await chrome.setPreferredOrientation("any");
    expect(calls).toEqual([["lock", "landscape"], ["unlock"]]);
  });

  it("ignores a refused lock", async () => {
    const { chrome } = browser({
      fullscreen: false,
      lock: () => Promise.reject(new DOMException("not in full screen", "NotSupportedError")),
    });
    // The promise resolves although the lock was rejected, so a caller cannot learn from it
    // whether the orientation really changed.
    await expect(chrome.setPreferredOrientation("landscape")).resolves.toBeUndefined();
  });

  // Each row holds the current full-screen state, the requested one and the expected calls. Where
  // the two states agree, as in the second and fourth rows, the list is empty.
  it.each([
    [false, true, [["requestFullscreen", { navigationUI: "hide" }]]],
    [true, true, []],
    [true, false, [["exitFullscreen"]]],
    [false, false, []],
  ])("with full screen %s, immersive %s makes the calls %o", async (fullscreen, immersive, expected) => {
    const { calls, chrome } = browser({ fullscreen });
    await chrome.setImmersive(immersive);
    expect(calls).toEqual(expected);
  });
});
