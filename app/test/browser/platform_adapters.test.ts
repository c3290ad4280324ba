import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { browserSuite, chromiumMissing, suiteTitle } from "../support/browser_suite";
import type { Adapters } from "./harness/harness";

const harnessRoot = fileURLToPath(new URL("./harness/", import.meta.url));

/** Runs in the page; only the adapters and the JSON argument cross over. */
type InPage<A, R> = (adapters: Adapters, arg: A) => Promise<R>;

describe.skipIf(chromiumMissing !== undefined)(
  suiteTitle("browser platform adapters in a real page", chromiumMissing),
  { timeout: 120_000 },
  () => {
    const suite = browserSuite({ page: harnessRoot });
    let page: Page;

    async function run<A, R>(body: InPage<A, R>, arg?: A): Promise<R> {
      return page.evaluate(
        async ([source, value]) => {
          const adapters = (window as unknown as { lumoraAdapters: Adapters }).lumoraAdapters;
          return (0, eval)(`(${source})`)(adapters, value);
        },
        [body.toString(), arg] as const,
      );
    }

    async function reload(): Promise<void> {
      await page.reload();
      await page.locator("body[data-ready=true]").waitFor({ state: "attached" });
    }

    beforeAll(async () => {
      page = await suite.newPage();
      await page.goto(suite.url("index.html"));
      await page.locator("body[data-ready=true]").waitFor({ state: "attached" });
    }, 120_000);

    it("keeps files written, renamed and deleted in the private directory across a reload", async () => {
      const before = await run(async ({ OpfsSupportDirectory }) => {
        const directory = await OpfsSupportDirectory.createDefault();
        await directory.delete("");
        await directory.writeText("states/g1/slot_1.tmp", "状态");
        await directory.rename("states/g1/slot_1.tmp", "states/g1/slot_1.bin");
        await directory.writeBytes("imported_roms/a/b.nes", new Uint8Array([1, 2, 3, 4]));
        await directory.writeText("imported_roms/a/c.nes", "x");
        await directory.delete("imported_roms/a/c.nes");
        await directory.writeText("remote_roms/x/y.nes", "y");
        await directory.rename("remote_roms", "moved_roms");
        await directory.writeText("cheats/old.json", "long old contents");
        await directory.writeText("cheats/old.json", "new");
        await directory.writeText("trash/deep/file.txt", "z");
        await directory.delete("trash");
        return {
          size: await directory.size("imported_roms/a/b.nes"),
          modified: (await directory.modified("imported_roms/a/b.nes")).getTime(),
        };
      });
      await reload();
      const after = await run(async ({ OpfsSupportDirectory }) => {
        const directory = await OpfsSupportDirectory.createDefault();
        return {
          entries: await directory.list("", true),
          shallow: await directory.list("states", false),
          state: await directory.readText("states/g1/slot_1.bin"),
          rom: [...(await directory.readBytes("imported_roms/a/b.nes"))],
          cheats: await directory.readText("cheats/old.json"),
          moved: await directory.readText("moved_roms/x/y.nes"),
          kinds: [
            await directory.exists("states/g1"),
            await directory.exists("cheats/old.json"),
            await directory.exists("trash"),
          ],
          size: await directory.size("imported_roms/a/b.nes"),
          modified: (await directory.modified("imported_roms/a/b.nes")).getTime(),
          missing: await directory.readBytes("remote_roms/x/y.nes").then(
            () => "found",
            (error: Error) => error.name,
          ),
        };
      });
      expect(after.entries).toEqual([
        { path: "cheats", kind: "directory" },
        { path: "cheats/old.json", kind: "file" },
        { path: "imported_roms", kind: "directory" },
        { path: "imported_roms/a", kind: "directory" },
        { path: "imported_roms/a/b.nes", kind: "file" },
        { path: "moved_roms", kind: "directory" },
        { path: "moved_roms/x", kind: "directory" },
        { path: "moved_roms/x/y.nes", kind: "file" },
        { path: "states", kind: "directory" },
        { path: "states/g1", kind: "directory" },
        { path: "states/g1/slot_1.bin", kind: "file" },
      ]);
      expect(after.shallow).toEqual([{ path: "states/g1", kind: "directory" }]);
      expect(after).toMatchObject({
        state: "状态",
        rom: [1, 2, 3, 4],
        cheats: "new",
        moved: "y",
        kinds: ["directory", "file", undefined],
        size: 4,
        modified: before.modified,
        missing: "SupportPathNotFound",
      });
      expect(before.size).toBe(4);
      expect(Math.abs(before.modified - Date.now())).toBeLessThan(60_000);
    });

    it("renames a file onto an existing one, which then holds the new bytes", async () => {
      const result = await run(async ({ OpfsSupportDirectory }) => {
        const directory = await OpfsSupportDirectory.createDefault();
        await directory.delete("");
        await directory.writeText("states/g1/auto.bin", "older save");
        await directory.writeText("states/g1/auto.bin.tmp", "newer save");
        await directory.rename("states/g1/auto.bin.tmp", "states/g1/auto.bin");
        return {
          text: await directory.readText("states/g1/auto.bin"),
          entries: await directory.list("states/g1", false),
        };
      });
      expect(result).toEqual({ text: "newer save", entries: [{ path: "states/g1/auto.bin", kind: "file" }] });
    });

    it("replaces a file atomically by moving a temporary onto its name, leaving no temporary", async () => {
      const result = await run(async ({ OpfsSupportDirectory }) => {
        const directory = await OpfsSupportDirectory.createDefault();
        await directory.delete("");
        // What the helper relies on: a handle moved onto an existing name replaces that file.
        const root = await navigator.storage.getDirectory();
        await directory.writeText("probe/old.txt", "old contents");
        await directory.writeText("probe/new.txt", "new");
        const probe = await root.getDirectoryHandle("probe");
        const moving = (await probe.getFileHandle("new.txt")) as FileSystemFileHandle & {
          move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
        };
        const moveReplaces = await moving.move(probe, "old.txt").then(
          async () => (await directory.readText("probe/old.txt")) === "new",
          (error: Error) => error.name,
        );
        await directory.writeFileAtomically("states/g1/1.state", new Uint8Array(5000).fill(7));
        await directory.writeFileAtomically("states/g1/1.state", new Uint8Array([1, 2, 3]));
        await Promise.all(
          [1, 2, 3].map((n) => directory.writeFileAtomically("cheats/g1.json", new Uint8Array(20_000 * n).fill(n))),
        );
        const cheats = await directory.readBytes("cheats/g1.json");
        return {
          moveReplaces,
          state: [...(await directory.readBytes("states/g1/1.state"))],
          cheatsWhole: cheats.length === 20_000 * cheats[0] && cheats.every((value) => value === cheats[0]),
          entries: await directory.list("", true),
        };
      });
      expect(result).toEqual({
        moveReplaces: true,
        state: [1, 2, 3],
        cheatsWhole: true,
        entries: [
          { path: "cheats", kind: "directory" },
          { path: "cheats/g1.json", kind: "file" },
          { path: "probe", kind: "directory" },
          { path: "probe/old.txt", kind: "file" },
          { path: "states", kind: "directory" },
          { path: "states/g1", kind: "directory" },
          { path: "states/g1/1.state", kind: "file" },
        ],
      });
    });

    it("keeps preferences across a reload", async () => {
      await run(async ({ CapacitorPreferenceStore }) => {
        const preferences = new CapacitorPreferenceStore();
        await preferences.setString("haptic_feedback_strength_v1", "strong");
        await preferences.setInt("real_name_successful_game_open_count_v1", 3);
        await preferences.setBool("privacy_policy_accepted_v1", true);
        await preferences.setStringList("announcement.read_ids_v1", ["1", "7"]);
      });
      await reload();
      const values = await run(async ({ CapacitorPreferenceStore }) => {
        const preferences = new CapacitorPreferenceStore();
        return [
          await preferences.getString("haptic_feedback_strength_v1"),
          await preferences.getInt("real_name_successful_game_open_count_v1"),
          await preferences.getBool("privacy_policy_accepted_v1"),
          await preferences.getStringList("announcement.read_ids_v1"),
          await preferences.getString("never_written_v1"),
        ];
      });
      expect(values).toEqual(["strong", 3, true, ["1", "7"], undefined]);
    });

    it("stores the credential encrypted under a key that cannot be exported", async () => {
      const token = "guest-token-ABCDEF-0123456789";
      await run(async ({ WebCredentialStorage }, value) => {
        await new WebCredentialStorage().write("real_name_guest_token_v1", value);
      }, token);
      await reload();
      const seen = await run(async ({ WebCredentialStorage }, value) => {
        const storage = new WebCredentialStorage();
        const readBack = await storage.read("real_name_guest_token_v1");
        const database = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open("lumora_credentials");
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        const get = <T>(store: string, key: string) =>
          new Promise<T>((resolve, reject) => {
            const request = database.transaction(store).objectStore(store).get(key);
            request.onsuccess = () => resolve(request.result as T);
            request.onerror = () => reject(request.error);
          });
        const sealed = await get<{ iv: Uint8Array; data: ArrayBuffer }>("values", "real_name_guest_token_v1");
        const key = await get<CryptoKey>("keys", "aes-gcm-v1");
        const stored = new Uint8Array(sealed.data);
        const plain = new TextEncoder().encode(value);
        const containsPlain = stored.some((_, start) => plain.every((byte, i) => stored[start + i] === byte));
        const exported = await crypto.subtle.exportKey("raw", key).then(
          () => "exported",
          (error: Error) => error.name,
        );
        database.close();
        await storage.delete("real_name_guest_token_v1");
        return {
          readBack,
          containsPlain,
          storedLength: stored.length,
          extractable: key.extractable,
          exported,
          inLocalStorage: Object.values(localStorage).some((text) => text.includes(value)),
          afterDelete: await storage.read("real_name_guest_token_v1"),
        };
      }, token);
      expect(seen).toEqual({
        readBack: token,
        containsPlain: false,
        storedLength: token.length + 16,
        extractable: false,
        exported: "InvalidAccessError",
        inLocalStorage: false,
        afterDelete: undefined,
      });
    });

    it("plays pushed audio so that the filled size falls", async () => {
      const levels = await run(async ({ WebAudioOutputStream }) => {
        const stream = new WebAudioOutputStream();
        stream.open({ bufferMilliseconds: 90, startThresholdMilliseconds: 45 });
        const block = new Float32Array(4320).map((_, i) => 0.2 * Math.sin((2 * Math.PI * 440 * i) / 48000));
        stream.push(block);
        const pushed = stream.filledSize();
        stream.push(block);
        const overfilled = stream.filledSize();
        const samples: number[] = [];
        for (let i = 0; i < 40 && stream.filledSize() > 0; i++) {
          await new Promise((resolve) => setTimeout(resolve, 10));
          samples.push(stream.filledSize());
        }
        const result = { size: stream.bufferSize(), pushed, overfilled, samples };
        stream.close();
        return { ...result, closed: [stream.bufferSize(), stream.filledSize()] };
      });
      expect(levels.size).toBe(4320);
      expect(levels.pushed).toBe(4320);
      expect(levels.overfilled).toBe(4320);
      expect(levels.samples[levels.samples.length - 1]).toBe(0);
      for (let i = 1; i < levels.samples.length; i++)
        expect(levels.samples[i]).toBeLessThanOrEqual(levels.samples[i - 1]);
      expect(new Set(levels.samples).size).toBeGreaterThan(2);
      expect(levels.closed).toEqual([0, 0]);
    });

    it("holds back a queue below the start threshold and plays again after reopening", async () => {
      const levels = await run(async ({ WebAudioOutputStream }) => {
        const stream = new WebAudioOutputStream();
        stream.open({ bufferMilliseconds: 90, startThresholdMilliseconds: 45 });
        stream.push(new Float32Array(2000));
        await new Promise((resolve) => setTimeout(resolve, 150));
        const waiting = stream.filledSize();
        stream.push(new Float32Array(400));
        await new Promise((resolve) => setTimeout(resolve, 150));
        const played = stream.filledSize();
        stream.close();
        await stream.open({ bufferMilliseconds: 90, startThresholdMilliseconds: 45 });
        stream.push(new Float32Array(3000));
        const reopened = [stream.bufferSize(), stream.filledSize()];
        await new Promise((resolve) => setTimeout(resolve, 200));
        const drained = stream.filledSize();
        stream.close();
        return { waiting, played, reopened, drained };
      });
      expect(levels).toEqual({ waiting: 2000, played: 0, reopened: [4320, 3000], drained: 0 });
    });

    it("decodes an RGBA frame with padded rows to an image of its size", async () => {
      const decoded = await run(async ({ WebRawImageDecoder }) => {
        const width = 3;
        const height = 2;
        const stride = 16;
        const rgba = new Uint8Array(stride * height).fill(0x7f);
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) rgba.set([x * 80, y * 200, 40, 255], y * stride + x * 4);
        }
        const image = await new WebRawImageDecoder().decode(rgba, width, height, stride);
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext("2d")!;
        context.drawImage(image.bitmap, 0, 0);
        const pixels = [...context.getImageData(0, 0, width, height).data];
        image.dispose();
        const refused = await new WebRawImageDecoder().decode(rgba, width, height, 8).then(
          () => "decoded",
          (error: Error) => error.name,
        );
        return { width: image.width, height: image.height, pixels, refused };
      });
      expect(decoded).toEqual({
        width: 3,
        height: 2,
        pixels: [0, 0, 40, 255, 80, 0, 40, 255, 160, 0, 40, 255, 0, 200, 40, 255, 80, 200, 40, 255, 160, 200, 40, 255],
        refused: "RangeError",
      });
    });

    it("decodes an unpadded frame from its own bytes", async () => {
      const pixels = await run(async ({ WebRawImageDecoder }) => {
        const rgba = new Uint8Array([10, 20, 30, 255, 40, 50, 60, 255]);
        const image = await new WebRawImageDecoder().decode(rgba, 2, 1, 8);
        const context = new OffscreenCanvas(2, 1).getContext("2d")!;
        context.drawImage(image.bitmap, 0, 0);
        image.dispose();
        return [...context.getImageData(0, 0, 2, 1).data];
      });
      expect(pixels).toEqual([10, 20, 30, 255, 40, 50, 60, 255]);
    });

    it("reports physical keys with their repeat and shortcut flags, and a lost window as focus loss", async () => {
      await run(async ({ WebKeyEventSource }) => {
        const log: string[] = [];
        (window as unknown as { keyLog: string[] }).keyLog = log;
        (window as unknown as { keySubscription: { cancel(): void } }).keySubscription = new WebKeyEventSource().listen(
          {
            keyDown: (key) => {
              log.push(`down ${key.code}${key.repeat ? " repeat" : ""}${key.withShortcutModifier ? " shortcut" : ""}`);
              key.preventDefault();
            },
            keyUp: (key) => log.push(`up ${key.code}`),
            focusLost: () => log.push("lost"),
          },
        );
      });
      await page.keyboard.press("z");
      await page.keyboard.press("Shift+ArrowLeft");
      await page.keyboard.press("Control+x");
      await page.evaluate(() => window.dispatchEvent(new Event("blur")));
      const log = await run(async () => {
        const holder = window as unknown as { keyLog: string[]; keySubscription: { cancel(): void } };
        holder.keySubscription.cancel();
        window.dispatchEvent(new Event("blur"));
        return holder.keyLog;
      });
      expect(log).toEqual([
        "down KeyZ",
        "up KeyZ",
        "down ShiftLeft",
        "down ArrowLeft",
        "up ArrowLeft",
        "up ShiftLeft",
        "down ControlLeft shortcut",
        "down KeyX shortcut",
        "up KeyX",
        "up ControlLeft",
        "lost",
      ]);
    });

    it("reads connected standard and other gamepads from the Gamepad API", async () => {
      const readings = await run(async ({ WebGamepadSource }) => {
        const button = (pressed: boolean) => ({ pressed, touched: pressed, value: pressed ? 1 : 0 });
        const pads = [
          {
            index: 0,
            id: "Pad X (STANDARD GAMEPAD)",
            connected: true,
            mapping: "standard",
            buttons: [button(true), button(false)],
            axes: [0.5, -1],
          },
          null,
          { index: 2, connected: true, mapping: "", buttons: [button(false)], axes: [] },
          { index: 3, connected: false, mapping: "standard", buttons: [], axes: [] },
        ];
        Object.defineProperty(navigator, "getGamepads", { configurable: true, value: () => pads });
        return new WebGamepadSource().read();
      });
      expect(readings).toEqual([
        { index: 0, id: "Pad X (STANDARD GAMEPAD)", standard: true, pressed: [true, false], axes: [0.5, -1] },
        // A pad that reports no name reads as an unnamed one.
        { index: 2, id: "", standard: false, pressed: [false], axes: [] },
      ]);
    });

    it("reads the asset bundle and hashes with WebCrypto", async () => {
      const read = await run(async ({ FetchAssetBundle, sha1Hex }) => {
        const bundle = new FetchAssetBundle();
        const bytes = await bundle.read("roms/header.bin");
        const missing = await bundle.read("roms/none.bin").then(
          () => "found",
          (error: Error) => error.name,
        );
        return { bytes: [...bytes], missing, sha1: await sha1Hex(new TextEncoder().encode("abc")) };
      });
      expect(read).toEqual({
        bytes: [0x4e, 0x45, 0x53, 0x1a],
        missing: "AssetNotFound",
        sha1: "a9993e364706816aba3e25717850c26c9cd0d89d",
      });
    });

    it("pushes pages over the home page and pops them with a result", async () => {
      const steps = await run(async ({ mountNavigator }) => {
        const navigator = mountNavigator();
        const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
        const visible = () =>
          [...document.querySelectorAll(".lumora-navigator-page:not([hidden])")].map((page) => page.textContent);
        await settle();
        const first = navigator.current()!.push<string>("详情");
        await settle();
        const second = navigator.current()!.push<string>("设置");
        await settle();
        const seen = [visible(), navigator.current()!.depth];
        navigator.current()!.pop("已保存");
        const secondResult = await second;
        await settle();
        seen.push(visible());
        navigator.current()!.pop();
        const firstResult = await first;
        await settle();
        seen.push(visible(), navigator.current()!.depth);
        navigator.current()!.pop("ignored");
        await settle();
        seen.push(visible());
        return { seen, secondResult, firstResult: firstResult ?? null };
      });
      expect(steps).toEqual({
        seen: [["设置"], 2, ["详情"], ["首页"], 0, ["首页"]],
        secondResult: "已保存",
        firstResult: null,
      });
    });

    it("picks files by extension through the system chooser", async () => {
      const chooser = page.waitForEvent("filechooser");
      const picked = run(async ({ WebSystemPicker }) => {
        const files = await new WebSystemPicker().pickFiles(["nes", ".fds"]);
        return Promise.all(files.map(async (file) => [file.name, file.size, [...(await file.read())]]));
      });
      const fileChooser = await chooser;
      expect(fileChooser.isMultiple()).toBe(true);
      expect(await fileChooser.element().getAttribute("accept")).toBe(".nes,.fds");
      await fileChooser.setFiles([
        { name: "a.nes", mimeType: "application/octet-stream", buffer: Buffer.from([1]) },
        { name: "B.NES", mimeType: "application/octet-stream", buffer: Buffer.from([2, 3]) },
        { name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("x") },
      ]);
      expect(await picked).toEqual([
        ["a.nes", 1, [1]],
        ["B.NES", 2, [2, 3]],
      ]);
    });

    it("with the extensions only a suggestion, keeps files of other types for the caller to refuse", async () => {
      const chooser = page.waitForEvent("filechooser");
      const picked = run(async ({ WebSystemPicker }) => {
        const files = await new WebSystemPicker().pickFiles(["png"], { suggestOnly: true });
        return files.map((file) => file.name);
      });
      const fileChooser = await chooser;
      expect(await fileChooser.element().getAttribute("accept")).toBe(".png");
      await fileChooser.setFiles([
        { name: "shot.png", mimeType: "image/png", buffer: Buffer.from([1]) },
        { name: "pic.svg", mimeType: "image/svg+xml", buffer: Buffer.from("<svg/>") },
      ]);
      expect(await picked).toEqual(["shot.png", "pic.svg"]);
    });

    it("lists every file below a picked directory with its relative path", async () => {
      const folder = await mkdtemp(join(tmpdir(), "lumora-pick-"));
      await mkdir(join(folder, "合集", "deep"), { recursive: true });
      await writeFile(join(folder, "合集", "a.nes"), Buffer.from([1]));
      await writeFile(join(folder, "合集", "deep", "b.nes"), Buffer.from([2, 2]));
      try {
        const chooser = page.waitForEvent("filechooser");
        const picked = run(async ({ WebSystemPicker }) => {
          const files = await new WebSystemPicker().pickDirectory();
          return files.map((file) => [file.relativePath, file.size]).sort();
        });
        await (await chooser).setFiles(join(folder, "合集"));
        expect(await picked).toEqual([
          ["合集/a.nes", 1],
          ["合集/deep/b.nes", 2],
        ]);
      } finally {
        await rm(folder, { recursive: true, force: true });
      }
    });

    it("picks images with their bytes and type, leaving out other files", async () => {
      const chooser = page.waitForEvent("filechooser");
      const picked = run(async ({ WebSystemPicker }) => {
        const images = await new WebSystemPicker().pickImages();
        return images.map((image) => [image.name, image.mimeType, [...image.bytes]]);
      });
      const fileChooser = await chooser;
      expect(await fileChooser.element().getAttribute("accept")).toBe("image/*");
      await fileChooser.setFiles([
        { name: "截图.png", mimeType: "image/png", buffer: Buffer.from([0x89, 0x50]) },
        { name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("x") },
      ]);
      expect(await picked).toEqual([["截图.png", "image/png", [0x89, 0x50]]]);
    });

    it("reports going to the background and coming back", async () => {
      const changes = await run(async ({ lifecycle }) => {
        const seen: boolean[] = [];
        const subscription = await lifecycle.onActiveChange((active) => seen.push(active));
        const setHidden = (hidden: boolean) => {
          Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
          document.dispatchEvent(new Event("visibilitychange"));
        };
        setHidden(true);
        setHidden(false);
        await subscription.cancel();
        setHidden(true);
        Reflect.deleteProperty(document, "hidden");
        return seen;
      });
      expect(changes).toEqual([false, true]);
    });

    it("gives the build's version name and build number", async () => {
      expect(await run(async ({ packageInfo }) => packageInfo.load())).toEqual({
        versionName: "1.0.0",
        buildNumber: "1",
      });
    });

    it("vibrates through the standard feedback where our vibration plugin is missing", async () => {
      const vibrations = await run(async ({ createHapticFeedback }) => {
        const patterns: unknown[] = [];
        Object.defineProperty(navigator, "vibrate", {
          configurable: true,
          value: (pattern: VibratePattern) => patterns.push(pattern) > 0,
        });
        const haptics = createHapticFeedback();
        const seen: Record<string, number> = {};
        for (const strength of ["off", "light", "standard", "strong"] as const) {
          haptics.strength = strength;
          const before = patterns.length;
          await haptics.press();
          seen[strength] = patterns.length - before;
        }
        Reflect.deleteProperty(navigator, "vibrate");
        return seen;
      });
      expect(vibrations.off).toBe(0);
      for (const strength of ["light", "standard", "strong"]) expect(vibrations[strength]).toBeGreaterThan(0);
    });
  },
);
