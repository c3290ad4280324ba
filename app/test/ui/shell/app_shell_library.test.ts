import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameEntry, GameSource } from "../../../src/nes/library/game_entry";
import { ImportFailureReason } from "../../../src/nes/library/import_failure_reason";
import { InvalidLocalRom } from "../../../src/nes/library/invalid_local_rom";
import { LocalRomStore } from "../../../src/nes/library/local_rom_store";
import type { PickedFile, PickedImage, SystemPicker } from "../../../src/platform/system_picker";
import type { UrlLauncher } from "../../../src/platform/url_launcher";
import type { PageContext } from "../../../src/ui/page_context";
import { AppShellLibrary, type ShellLocalStore, type ShellServices } from "../../../src/ui/shell/app_shell_library";
import { inesImage } from "@lumora/core/testing";
import { NodeSupportDirectory } from "../../support/platform/node_support_directory";

function game(id: string, source = GameSource.remote, localPath?: string): GameEntry {
  return new GameEntry({ id, title: `Game ${id}`, source, mapper: 0, sizeLabel: "24 KB", localPath });
}

function file(relativePath: string, bytes: Uint8Array): PickedFile {
  const name = relativePath.slice(relativePath.lastIndexOf("/") + 1);
  return { name, relativePath, size: bytes.length, read: async () => bytes };
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every already-settled step of the shell's loads run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

class FakePicker implements SystemPicker {
  files: PickedFile[] | Error = [];
  directory: PickedFile[] | Error = [];
  async pickFiles(): Promise<PickedFile[]> {
    if (this.files instanceof Error) throw this.files;
    return this.files;
  }
  async pickDirectory(): Promise<PickedFile[]> {
    if (this.directory instanceof Error) throw this.directory;
    return this.directory;
  }
  async pickImages(): Promise<PickedImage[]> {
    return [];
  }
}

interface Harness {
  shell: AppShellLibrary;
  picker: FakePicker;
  messages: [string, number][];
  reports: { error: unknown; source: string; fatal: boolean | undefined }[];
  launches: { context: PageContext; entry: GameEntry; onGameLoaded: () => void }[];
  opened: URL[];
}

function makeShell(overrides: Partial<ShellServices> & { store?: ShellLocalStore } = {}): Harness {
  const picker = new FakePicker();
  const messages: [string, number][] = [];
  const reports: Harness["reports"] = [];
  const launches: Harness["launches"] = [];
  const opened: URL[] = [];
  const urlLauncher: UrlLauncher = {
    canLaunch: async () => true,
    launch: async (url) => {
      opened.push(url);
      return true;
    },
  };
  const services: ShellServices = {
    openLocalStore: async () => {
      if (overrides.store === undefined) throw new Error("no store in this test");
      return overrides.store;
    },
    listRemoteGames: async () => [],
    listPlayedGames: async () => [],
    picker,
    urlLauncher,
    crashReporter: {
      report: async (error, source, _stack, fatal) => {
        reports.push({ error, source, fatal });
        return true;
      },
    },
    launch: async (context, entry, onGameLoaded) => {
      launches.push({ context, entry, onGameLoaded });
      return undefined;
    },
    showMessage: (text, seconds) => messages.push([text, seconds]),
    ...overrides,
  };
  return { shell: new AppShellLibrary(services), picker, messages, reports, launches, opened };
}

const nesImage = (mapper = 0) => inesImage({ flags6: (mapper & 0x0f) << 4, flags7: mapper & 0xf0 });

describe("the shell's library loads", () => {
  it("opens on 游戏集 and says what it is reading", () => {
    const { shell } = makeShell();
    expect(shell.getSnapshot().selectedTab).toBe(1);
    expect(shell.getSnapshot().statusMessage).toBe("正在读取本地游戏库");
    expect(shell.getSnapshot().localStore).toBeUndefined();
  });

  it.each([
    { games: [], status: "还没有导入本地游戏" },
    { games: [game("local-1", GameSource.local, "imported_roms/a.nes")], status: "已导入 1 个本地游戏" },
  ])("the local library with $games.length games says $status", async ({ games, status }) => {
    const store: ShellLocalStore = {
      listGames: async () => games,
      importFiles: async () => Promise.reject(new Error("unused")),
      importDirectory: async () => Promise.reject(new Error("unused")),
      deleteGame: async () => false,
    };
    const { shell } = makeShell({ store });
    shell.mount();
    await settle();
    expect(shell.getSnapshot().statusMessage).toBe(status);
    expect(shell.getSnapshot().localGames).toEqual(games);
    expect(shell.getSnapshot().localStore).toBe(store);
  });

  it("a local library that cannot be opened says so and keeps the store absent", async () => {
    const { shell } = makeShell({ openLocalStore: () => Promise.reject(new TypeError("no directory")) });
    shell.mount();
    await settle();
    expect(shell.getSnapshot().statusMessage).toBe("本地游戏库初始化失败：TypeError: no directory");
    expect(shell.getSnapshot().localStore).toBeUndefined();
  });

  it.each([
    { local: 0, played: 0, status: "游戏集加载失败，请检查网络后下拉刷新" },
    { local: 1, played: 0, status: "服务暂不可用，已切换到本地游戏库" },
    { local: 0, played: 1, status: "服务暂不可用，已切换到本地游戏库" },
  ])("a failed catalog after $local local and $played played games says $status", async ({ local, played, status }) => {
    const remote = deferred<GameEntry[]>();
    const localGames = Array.from({ length: local }, (_, i) => game(`local-${i}`, GameSource.local, `x${i}.nes`));
    const store: ShellLocalStore = {
      listGames: async () => localGames,
      importFiles: async () => Promise.reject(new Error("unused")),
      importDirectory: async () => Promise.reject(new Error("unused")),
      deleteGame: async () => false,
    };
    const { shell } = makeShell({
      store,
      listRemoteGames: () => remote.promise,
      listPlayedGames: async () => Array.from({ length: played }, (_, i) => game(`played-${i}`)),
    });
    shell.mount();
    await settle();
    remote.reject(new Error("offline"));
    await settle();
    expect(shell.getSnapshot().remoteGames).toEqual([]);
    expect(shell.getSnapshot().statusMessage).toBe(status);
  });

  it("a catalog keeps the status line; a history that cannot be read is empty", async () => {
    const catalog = [game("a"), game("b")];
    const { shell } = makeShell({
      listRemoteGames: async () => catalog,
      listPlayedGames: () => Promise.reject(new SyntaxError("bad history")),
    });
    shell.mount();
    await settle();
    expect(shell.getSnapshot().remoteGames).toEqual(catalog);
    expect(shell.getSnapshot().playedGames).toEqual([]);
    expect(shell.getSnapshot().statusMessage).toBe("本地游戏库初始化失败：Error: no store in this test");
  });

  it("answers that arrive after the shell has gone change nothing", async () => {
    const remote = deferred<GameEntry[]>();
    const { shell } = makeShell({ listRemoteGames: () => remote.promise });
    shell.mount();
    shell.unmount();
    remote.resolve([game("late")]);
    await settle();
    expect(shell.getSnapshot().remoteGames).toEqual([]);
    expect(shell.getSnapshot().statusMessage).toBe("正在读取本地游戏库");
  });

  it("loads once even when mounted again (a remounted page keeps its state)", async () => {
    let loads = 0;
    const { shell } = makeShell({
      listRemoteGames: async () => {
        loads++;
        return [];
      },
    });
    shell.mount();
    shell.unmount();
    shell.mount();
    await settle();
    expect(loads).toBe(1);
  });
});

describe("the shell's tabs", () => {
  it("counts every visit to 我的 and only those", () => {
    const { shell } = makeShell();
    shell.selectTab(2);
    shell.selectTab(0);
    shell.selectTab(2);
    expect(shell.getSnapshot().selectedTab).toBe(2);
    expect(shell.getSnapshot().profileRefreshCounter).toBe(2);
  });
});

describe("the shell's operations on a real store", () => {
  let root: string;
  let store: LocalRomStore;

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), "lumora-shell-"));
    store = new LocalRomStore(new NodeSupportDirectory(root));
  });

  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  async function mountedShell(overrides: Partial<ShellServices> = {}): Promise<Harness> {
    const harness = makeShell({ store, ...overrides });
    harness.shell.mount();
    await vi.waitFor(() => expect(harness.shell.getSnapshot().localStore).toBe(store));
    return harness;
  }

  it("refuses to import or delete while the store is not open", async () => {
    const { shell, picker } = makeShell({ openLocalStore: () => new Promise(() => undefined) });
    shell.mount();
    picker.files = [file("a.nes", nesImage())];
    await shell._importLocalRomFiles();
    expect(shell.getSnapshot().statusMessage).toBe("本地游戏库还在初始化，请稍候再试");
    shell._handleAccountCancelled();
    await shell._deleteLocalGame(game("local-x", GameSource.local, "imported_roms/x.nes"));
    expect(shell.getSnapshot().statusMessage).toBe("本地游戏库还在初始化，请稍候再试");
  });

  it("imports picked files: the good one is listed, the bad board is grouped and reported", async () => {
    const { shell, picker, reports } = await mountedShell();
    shell.selectTab(0);
    picker.files = [
      file("Good Game.nes", nesImage(0)),
      file("Board 90.nes", nesImage(90)),
      file("notes.txt", new Uint8Array(3)),
    ];
    await shell._importLocalRomFiles();
    expect(shell.getSnapshot().statusMessage).toBe("已导入 1 个游戏，1 个文件无法导入");
    expect(shell.getSnapshot().localGames.map((entry) => entry.title)).toEqual(["Good Game"]);
    // The result stays in sight on 下载 until the user dismisses it.
    expect(shell.getSnapshot().selectedTab).toBe(0);
    const result = shell.getSnapshot().importResult!;
    expect([result.importedCount, result.failedCount]).toEqual([1, 1]);
    expect([...result.failuresByReason]).toEqual([[ImportFailureReason.unsupportedMapper, 1]]);
    expect(result.skippedFiles.map((skipped) => [skipped.fileName, skipped.detail])).toEqual([
      ["Board 90.nes", "当前模拟器暂不支持 Mapper 90"],
    ]);
    expect(result.hint).toBe("已成功导入可识别文件，跳过的文件可在下方查看原因。");
    expect(reports).toHaveLength(1);
    expect(reports[0]!.source).toBe("local_rom_import");
    expect(reports[0]!.fatal).toBe(false);
    expect(JSON.parse(reports[0]!.error as string)).toEqual({
      type: "local_rom_import_failed",
      reason: "unsupported_mapper",
      fileName: "Board 90.nes",
      message: "当前模拟器暂不支持 Mapper 90",
      mapper: 90,
    });
  });

  it("imports a picked folder, and files dropped onto the page as the file picker would", async () => {
    const { shell, picker } = await mountedShell();
    picker.directory = [
      file("roms/b.nes", nesImage(1)),
      file("roms/sub/A.NES", nesImage(2)),
      file("roms/x.txt", new Uint8Array(1)),
    ];
    await shell._importLocalRomDirectory();
    expect(shell.getSnapshot().statusMessage).toBe("已导入 2 个游戏");
    expect(shell.getSnapshot().importResult?.hint).toBe("全部文件已成功导入游戏集。");
    // The folder's files are tried in path order (b before sub/A), and the newest import comes first.
    expect(shell.getSnapshot().localGames.map((entry) => entry.title)).toEqual(["A", "b"]);

    await shell.importDroppedFiles([file("Dropped.nes", nesImage(3))]);
    expect(shell.getSnapshot().statusMessage).toBe("已导入 1 个游戏");
    expect(shell.getSnapshot().localGames.map((entry) => entry.title)).toEqual(["Dropped", "A", "b"]);
  });

  it.each([
    { flow: "files", status: "未选择文件", hint: "已取消文件选择，不会保存任何状态。" },
    { flow: "directory", status: "未选择目录", hint: "已取消选择目录，不会保存任何状态。" },
  ] as const)("a cancelled $flow picker says $status with an empty result", async ({ flow, status, hint }) => {
    const { shell } = await mountedShell();
    await (flow === "files" ? shell._importLocalRomFiles() : shell._importLocalRomDirectory());
    expect(shell.getSnapshot().statusMessage).toBe(status);
    expect(shell.getSnapshot().importResult).toEqual({
      importedCount: 0,
      failedCount: 0,
      failuresByReason: new Map(),
      hint,
      skippedFiles: [],
    });
  });

  it.each([
    { flow: "files", word: "files" },
    { flow: "directory", word: "directory" },
  ] as const)("a $flow picker that throws is reported and shown", async ({ flow, word }) => {
    const { shell, picker, reports } = await mountedShell();
    picker.files = new Error("denied");
    picker.directory = new Error("denied");
    await (flow === "files" ? shell._importLocalRomFiles() : shell._importLocalRomDirectory());
    expect(shell.getSnapshot().statusMessage).toBe("文件选择失败：Error: denied");
    expect(reports.map((report) => [report.source, JSON.parse(report.error as string)])).toEqual([
      ["local_rom_picker", { type: "local_rom_picker_failed", picker: word, message: "Error: denied" }],
    ]);
  });

  it("a folder without game files says so", async () => {
    const { shell, picker } = await mountedShell();
    picker.directory = [file("docs/readme.txt", new Uint8Array(4))];
    await shell._importLocalRomDirectory();
    expect(shell.getSnapshot().statusMessage).toBe("目录中没有找到 .nes 文件");
    expect(shell.getSnapshot().importResult?.hint).toBe("请检查目录中是否包含可识别的 .nes 文件。");
  });

  it.each([
    {
      error: new InvalidLocalRom("目录不存在"),
      status: "导入失败：目录不存在",
      result: {
        importedCount: 0,
        failedCount: 1,
        failuresByReason: new Map([[ImportFailureReason.directoryNotFound, 1]]),
        hint: "检查目录是否可访问后重试。",
        skippedFiles: [{ fileName: "所选目录", reason: ImportFailureReason.directoryNotFound, detail: "目录不存在" }],
      },
    },
    { error: new RangeError("disk full"), status: "导入失败：RangeError: disk full", result: undefined },
  ])("an import that throws as a whole: $status", async ({ error, status, result }) => {
    const failing: ShellLocalStore = {
      listGames: async () => [],
      importFiles: () => Promise.reject(error),
      importDirectory: () => Promise.reject(error),
      deleteGame: async () => false,
    };
    const { shell, picker } = makeShell({ store: failing });
    shell.mount();
    await settle();
    picker.directory = [file("roms/a.nes", nesImage())];
    await shell._importLocalRomDirectory();
    expect(shell.getSnapshot().statusMessage).toBe(status);
    expect(shell.getSnapshot().importResult).toEqual(result);
  });

  it("deletes an imported game, then finds nothing to delete the second time", async () => {
    const { shell, picker, messages } = await mountedShell();
    picker.files = [file("Solo.nes", nesImage())];
    await shell._importLocalRomFiles();
    const entry = shell.getSnapshot().localGames[0]!;
    await shell._deleteLocalGame(entry);
    expect(shell.getSnapshot().localGames).toEqual([]);
    expect(shell.getSnapshot().statusMessage).toBe("已删除 Solo");
    await shell._deleteLocalGame(entry);
    expect(shell.getSnapshot().statusMessage).toBe("未找到要删除的本地游戏");
    expect(messages).toEqual([
      ["已删除 Solo", 2],
      ["未找到要删除的本地游戏", 2],
    ]);
  });

  it("a delete that throws is shown in the status and a message bar", async () => {
    const failing: ShellLocalStore = {
      listGames: async () => [],
      importFiles: () => Promise.reject(new Error("unused")),
      importDirectory: () => Promise.reject(new Error("unused")),
      deleteGame: () => Promise.reject(new Error("locked")),
    };
    const { shell, messages } = makeShell({ store: failing });
    shell.mount();
    await settle();
    await shell._deleteLocalGame(game("local-a", GameSource.local, "imported_roms/a.nes"));
    expect(shell.getSnapshot().statusMessage).toBe("删除失败：Error: locked");
    expect(messages.map(([text]) => text)).toEqual(["删除失败：Error: locked"]);
  });

  it("after an account cancellation the lists empty and the store opens again", async () => {
    const { shell, picker } = await mountedShell({ listPlayedGames: async () => [game("p")] });
    picker.files = [file("Kept.nes", nesImage())];
    await shell._importLocalRomFiles();
    await settle();
    shell._handleAccountCancelled();
    expect(shell.getSnapshot().statusMessage).toBe("账户已注销，本地游戏库已清理");
    expect([shell.getSnapshot().localGames, shell.getSnapshot().playedGames, shell.getSnapshot().localStore]).toEqual([
      [],
      [],
      undefined,
    ]);
    expect(shell.getSnapshot().profileRefreshCounter).toBe(1);
    await vi.waitFor(() => expect(shell.getSnapshot().localStore).toBe(store));
    // The wipe itself is the storage service's; this store still holds the game.
    expect(shell.getSnapshot().statusMessage).toBe("已导入 1 个本地游戏");
  });
});

describe("links and launches", () => {
  it.each([
    { answer: true, messages: [] },
    { answer: false, messages: [["无法打开链接：https://example.com/roms", 4]] },
    { answer: new Error("no browser"), messages: [["无法打开链接：https://example.com/roms", 4]] },
  ])("a link the launcher answers $answer with", async ({ answer, messages }) => {
    const { shell, messages: shown } = makeShell({
      urlLauncher: {
        canLaunch: async () => true,
        launch: async () => {
          if (answer instanceof Error) throw answer;
          return answer;
        },
      },
    });
    shell.mount();
    await shell._openExternalUrl(new URL("https://example.com/roms"));
    expect(shown).toEqual(messages);
  });

  it("a launch hands the tile's context on and reloads the history once the game has loaded", async () => {
    let played: GameEntry[] = [];
    const { shell, launches } = makeShell({ listPlayedGames: async () => played });
    shell.mount();
    await settle();
    const context: PageContext = { mounted: true, navigator: undefined as never, showMessage: () => undefined };
    const entry = game("catalog-1");
    await shell._launchGame(context, entry);
    expect(launches.map((launch) => [launch.context, launch.entry])).toEqual([[context, entry]]);
    played = [entry];
    launches[0]!.onGameLoaded();
    await settle();
    expect(shell.getSnapshot().playedGames).toEqual([entry]);
  });
});

describe("the catalog while the server cannot be reached", () => {
  const kept = [game("catalog-1"), game("catalog-2")];

  /** A server that fails until told otherwise, and a kept catalog in memory. */
  function offlineShell(options: { keptGames?: GameEntry[]; local?: GameEntry[] } = {}) {
    let reachable = false;
    let stored: { games: readonly GameEntry[]; savedAt: Date } | undefined =
      options.keptGames === undefined ? undefined : { games: options.keptGames, savedAt: new Date(1_000) };
    const harness = makeShell({
      store: {
        listGames: async () => options.local ?? [],
        importFiles: async () => {
          throw new Error("unused");
        },
        importDirectory: async () => {
          throw new Error("unused");
        },
        deleteGame: async () => false,
      },
      listRemoteGames: async () => {
        if (!reachable) throw new Error("offline");
        return [game("catalog-1"), game("catalog-3")];
      },
      keptCatalog: {
        save: async (games) => {
          stored = { games, savedAt: new Date(2_000) };
        },
        load: async () => stored,
      },
      downloadedGameIds: async (games) => new Set(games.filter((g) => g.id !== "catalog-2").map((g) => g.id)),
    });
    return { ...harness, goOnline: () => (reachable = true), kept: () => stored };
  }

  it("shows the kept catalog marked offline, with which games are on the device", async () => {
    const { shell } = offlineShell({ keptGames: kept });
    shell.mount();
    await shell.whenLoaded();
    expect(shell.getSnapshot().catalogOffline).toBe(true);
    expect(shell.getSnapshot().catalogSavedAt).toEqual(new Date(1_000));
    expect(shell.getSnapshot().remoteGames.map((entry) => entry.id)).toEqual(["catalog-1", "catalog-2"]);
    expect([...shell.getSnapshot().downloadedGameIds]).toEqual(["catalog-1"]);
    expect(shell.getSnapshot().statusMessage).toBe("服务暂不可用，已切换到本地游戏库");
  });

  it.each([
    { what: "nothing kept and nothing local", keptGames: undefined, status: "游戏集加载失败，请检查网络后下拉刷新" },
    { what: "an empty kept catalog", keptGames: [], status: "游戏集加载失败，请检查网络后下拉刷新" },
  ])("with $what the library is empty and says the network failed", async ({ keptGames, status }) => {
    const { shell } = offlineShell({ keptGames });
    shell.mount();
    await shell.whenLoaded();
    expect(shell.getSnapshot().catalogOffline).toBe(true);
    expect(shell.getSnapshot().remoteGames).toEqual([]);
    expect(shell.getSnapshot().statusMessage).toBe(status);
  });

  it("clears the offline state by itself at the first answer, and keeps that answer", async () => {
    const {
      shell,
      goOnline,
      kept: stored,
    } = offlineShell({
      keptGames: kept,
      local: [game("local-1", GameSource.local, "imported_roms/a.nes")],
    });
    shell.mount();
    await shell.whenLoaded();
    await shell.retryRemoteGames();
    expect(shell.getSnapshot().catalogOffline).toBe(true);
    goOnline();
    await shell.retryRemoteGames();
    await settle();
    expect(shell.getSnapshot().catalogOffline).toBe(false);
    expect(shell.getSnapshot().catalogSavedAt).toBeUndefined();
    expect(shell.getSnapshot().remoteGames.map((entry) => entry.id)).toEqual(["catalog-1", "catalog-3"]);
    // The offline wording gives way to the local library's again.
    expect(shell.getSnapshot().statusMessage).toBe("已导入 1 个本地游戏");
    expect(stored()!.games.map((entry) => entry.id)).toEqual(["catalog-1", "catalog-3"]);
  });
});

describe("games named by address, downloads and the last game played", () => {
  const context: PageContext = { mounted: true, navigator: undefined as never, showMessage: () => undefined };

  it("an id in the catalog launches once the lists are known; an unknown one is said on the library", async () => {
    const launched: string[] = [];
    const { shell, messages } = makeShell({
      listRemoteGames: async () => [game("catalog-1"), game("catalog-broken")],
      // The launcher's outcome names the game it opened, or none when the attempt stopped.
      launch: async (_context, entry) => {
        launched.push(entry.id);
        return { game: entry.id === "catalog-broken" ? undefined : entry };
      },
    });
    shell.mount();
    shell.selectTab(0);
    expect(await shell.openGameById(context, "catalog-1")).toBe(true);
    expect(await shell.openGameById(context, "catalog-broken")).toBe(false);
    expect(launched).toEqual(["catalog-1", "catalog-broken"]);
    expect(await shell.openGameById(context, "nes-unknown")).toBe(false);
    expect(launched).toHaveLength(2);
    expect(shell.getSnapshot().libraryNotice).toBe("游戏不存在：nes-unknown");
    expect(shell.getSnapshot().selectedTab).toBe(1);
    expect(messages).toEqual([["游戏不存在：nes-unknown", 4]]);
    shell.dismissLibraryNotice();
    expect(shell.getSnapshot().libraryNotice).toBeUndefined();
  });

  it("removing a download says so and looks again at what is on the device", async () => {
    const onDevice = new Set(["catalog-1"]);
    const { shell, messages } = makeShell({
      listRemoteGames: async () => [game("catalog-1")],
      downloadedGameIds: async () => new Set(onDevice),
      removeDownloadedGame: async (entry) => onDevice.delete(entry.id),
    });
    shell.mount();
    await shell.whenLoaded();
    await settle();
    expect([...shell.getSnapshot().downloadedGameIds]).toEqual(["catalog-1"]);
    await shell._removeDownload(game("catalog-1"));
    expect([...shell.getSnapshot().downloadedGameIds]).toEqual([]);
    await shell._removeDownload(game("catalog-1"));
    expect(messages).toEqual([
      ["已删除下载：Game catalog-1", 2],
      ["这个游戏还没有下载", 2],
    ]);
  });

  it("knows when the newest played game was played", async () => {
    const playedAt = new Date(5_000);
    const { shell } = makeShell({
      listPlayedEntries: async () => [
        { game: game("catalog-2"), playedAt },
        { game: game("catalog-1"), playedAt: new Date(1_000) },
      ],
    });
    shell.mount();
    await shell.whenLoaded();
    expect(shell.getSnapshot().playedGames.map((entry) => entry.id)).toEqual(["catalog-2", "catalog-1"]);
    expect(shell.getSnapshot().lastPlayedAt).toEqual(playedAt);
  });
});
