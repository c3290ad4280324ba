import { currentStackTrace, type CrashLogSink } from "../../nes/analytics/crash_log_sink";
import type { GameEntry } from "../../nes/library/game_entry";
import {
  buildImportResultViewModel,
  classifyImportFailure,
  emptyImportResult,
  formatImportStatus,
  importFailureStatus,
  importFlowTexts,
  localRomImportFailureReports,
  localRomImportReportSource,
  localRomPickerFailureReport,
  localRomPickerReportSource,
  localRomStoreNotReadyMessage,
  pickerFailureStatus,
  singleFailureImportResult,
  type ImportResultViewModel,
} from "../../nes/library/import_flow";
import { InvalidLocalRom } from "../../nes/library/invalid_local_rom";
import type { LocalRomDirectory } from "../../nes/library/local_rom_directory";
import { pickedDirectory } from "../../nes/library/local_rom_directory";
import type { LocalRomDirectoryImportResult } from "../../nes/library/local_rom_store";
import type { PickedFile, SystemPicker } from "../../platform/system_picker";
import type { UrlLauncher } from "../../platform/url_launcher";
import type { PlayedGameHistoryEntry } from "../../nes/history/played_game_history_store";
import type { KeptCatalog } from "../../nes/catalog/kept_catalog_store";
import type { PageContext } from "../page_context";
import type { PageStore } from "../page_store";

/** The parts of the local store the shell drives. */
export interface ShellLocalStore {
  listGames(): Promise<GameEntry[]>;
  importFiles(files: readonly PickedFile[]): Promise<LocalRomDirectoryImportResult>;
  importDirectory(directory: LocalRomDirectory): Promise<LocalRomDirectoryImportResult>;
  deleteGame(entry: GameEntry): Promise<boolean>;
}

/** The last catalog answer, kept for when the server cannot be reached. */
export interface ShellKeptCatalog {
  save(games: readonly GameEntry[]): Promise<void>;
  load(): Promise<KeptCatalog | undefined>;
}

export interface ShellServices {
  openLocalStore(): Promise<ShellLocalStore>;
  listRemoteGames(): Promise<GameEntry[]>;
  /** Without it an unreachable server leaves the catalog empty. */
  readonly keptCatalog?: ShellKeptCatalog | undefined;
  /** The ids of the catalog games whose image is on the device, so they play without the network. */
  downloadedGameIds?(games: readonly GameEntry[]): Promise<ReadonlySet<string>>;
  /** Removes a catalog game's downloaded image; answers whether there was one. */
  removeDownloadedGame?(entry: GameEntry): Promise<boolean>;
  listPlayedGames(): Promise<GameEntry[]>;
  /** The played games with when each was played; preferred to `listPlayedGames` when present. */
  listPlayedEntries?(): Promise<PlayedGameHistoryEntry[]>;
  readonly picker: SystemPicker;
  readonly urlLauncher: UrlLauncher;
  readonly crashReporter: CrashLogSink | undefined;
  /** A launcher for one tap; `onGameLoaded` runs once the game has loaded. */
  launch(context: PageContext, entry: GameEntry, onGameLoaded: () => void): Promise<unknown>;
  showMessage(text: string, seconds: number): void;
}

export interface AppShellLibraryState {
  readonly selectedTab: number;
  readonly localStore: ShellLocalStore | undefined;
  readonly localGames: readonly GameEntry[];
  readonly remoteGames: readonly GameEntry[];
  readonly playedGames: readonly GameEntry[];
  /** When the newest of the played games was played. */
  readonly lastPlayedAt: Date | undefined;
  readonly statusMessage: string;
  readonly importResult: ImportResultViewModel | undefined;
  readonly profileRefreshCounter: number;
  /** The last catalog request failed: the catalog shown is the kept one, or none. */
  readonly catalogOffline: boolean;
  /** When the catalog shown while offline was received. */
  readonly catalogSavedAt: Date | undefined;
  /** Catalog games that can be played without the network. */
  readonly downloadedGameIds: ReadonlySet<string>;
  /** A line the library shows until dismissed (an address that named no game). */
  readonly libraryNotice: string | undefined;
}

export const downloadTabIndex = 0;
export const gameListTabIndex = 1;
export const profileTabIndex = 2;
/** "A short message bar". */
const shortMessageSeconds = 2;
const messageSeconds = 4;

const initialState: AppShellLibraryState = {
  selectedTab: gameListTabIndex,
  localStore: undefined,
  localGames: [],
  remoteGames: [],
  playedGames: [],
  lastPlayedAt: undefined,
  statusMessage: "正在读取本地游戏库",
  importResult: undefined,
  profileRefreshCounter: 0,
  catalogOffline: false,
  catalogSavedAt: undefined,
  downloadedGameIds: new Set(),
  libraryNotice: undefined,
};

/** An error as the user reads it: its kind and message, as the error prints itself. */
export function errorText(error: unknown): string {
  return String(error);
}

type ImportFlow = "files" | "directory";

/** A launch outcome names the game it opened; a stopped attempt names none. */
function openedAGame(outcome: unknown): boolean {
  return typeof outcome === "object" && outcome !== null && (outcome as { game?: unknown }).game !== undefined;
}

/**
 * The state the shell's tabs share and the operations the tabs are handed. Every asynchronous step
 * changes state or shows a message only while the shell is mounted.
 */
export class AppShellLibrary implements PageStore<AppShellLibraryState> {
  private _state: AppShellLibraryState = initialState;
  private readonly _listeners = new Set<() => void>();
  private _mounted = false;
  private _started = false;
  private _loaded: Promise<void> = Promise.resolve();

  constructor(
    private readonly _services: ShellServices,
    initialTab: number = gameListTabIndex,
  ) {
    if (initialTab !== gameListTabIndex) this._state = { ...initialState, selectedTab: initialTab };
  }

  // Bound, so that a page hands them to `useSyncExternalStore` as they are.
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  getSnapshot = (): AppShellLibraryState => this._state;

  /** The loads start once, at the first mount, concurrently. */
  mount(): void {
    this._mounted = true;
    if (this._started) return;
    this._started = true;
    this._loaded = Promise.all([this._loadLocalGames(), this._loadRemoteGames(), this._loadPlayedGames()]).then(
      () => undefined,
    );
  }

  /** Settles once the first loads of the three lists have ended, however they ended. */
  whenLoaded(): Promise<void> {
    return this._loaded;
  }

  /**
   * Opens a game named by its id (an address such as a deep link) through the launcher's stages, once
   * the lists are known; an id no list holds says so on the library.
   */
  openGameById = async (context: PageContext, gameId: string): Promise<boolean> => {
    await this._loaded;
    if (!this._mounted) return false;
    const { localGames, remoteGames, playedGames } = this._state;
    const entry = [...localGames, ...remoteGames, ...playedGames].find((game) => game.id === gameId);
    if (entry === undefined) {
      const notice = `游戏不存在：${gameId}`;
      this._set({ selectedTab: gameListTabIndex, libraryNotice: notice });
      this._services.showMessage(notice, messageSeconds);
      return false;
    }
    return openedAGame(await this._launchGame(context, entry));
  };

  dismissLibraryNotice = (): void => {
    this._set({ libraryNotice: undefined });
  };

  /** Frees a catalog game's download; the game stays listed and downloads again when played. */
  _removeDownload = async (entry: GameEntry): Promise<void> => {
    const remove = this._services.removeDownloadedGame;
    if (remove === undefined) return;
    try {
      const removed = await remove(entry);
      if (!this._mounted) return;
      this._services.showMessage(removed ? `已删除下载：${entry.title}` : "这个游戏还没有下载", shortMessageSeconds);
    } catch (error) {
      if (this._mounted) this._services.showMessage(`删除失败：${errorText(error)}`, messageSeconds);
    }
    await Promise.all([this._refreshDownloadedGames(), this._loadPlayedGames()]);
  };

  unmount(): void {
    this._mounted = false;
  }

  selectTab = (index: number): void => {
    this._set({
      selectedTab: index,
      profileRefreshCounter: this._state.profileRefreshCounter + (index === profileTabIndex ? 1 : 0),
    });
  };

  async _loadLocalGames(): Promise<void> {
    try {
      const store = await this._services.openLocalStore();
      const games = await store.listGames();
      if (!this._mounted) return;
      this._set({
        localStore: store,
        localGames: games,
        statusMessage: this._localStatus(games),
      });
    } catch (error) {
      if (this._mounted) this._set({ statusMessage: `本地游戏库初始化失败：${errorText(error)}` });
    }
  }

  async _loadRemoteGames(): Promise<void> {
    let games: GameEntry[];
    try {
      games = await this._services.listRemoteGames();
    } catch {
      await this._showKeptCatalog();
      return;
    }
    if (!this._mounted) return;
    const wasOffline = this._state.catalogOffline;
    this._set({ remoteGames: games, catalogOffline: false, catalogSavedAt: undefined });
    if (wasOffline && this._state.statusMessage.startsWith("服务暂不可用")) {
      this._set({ statusMessage: this._localStatus(this._state.localGames) });
    }
    void this._services.keptCatalog?.save(games).catch(() => undefined);
    await this._refreshDownloadedGames();
  }

  /** Asked again while offline; a success clears the offline state by itself. */
  retryRemoteGames = (): Promise<void> => this._loadRemoteGames();

  private async _showKeptCatalog(): Promise<void> {
    let kept: KeptCatalog | undefined;
    try {
      kept = await this._services.keptCatalog?.load();
    } catch {
      kept = undefined;
    }
    if (!this._mounted) return;
    // Which words fit depends on what the other loads have brought so far.
    const nothingElse =
      this._state.playedGames.length === 0 && this._state.localGames.length === 0 && (kept?.games.length ?? 0) === 0;
    this._set({
      remoteGames: kept?.games ?? [],
      catalogOffline: true,
      catalogSavedAt: kept?.savedAt,
      statusMessage: nothingElse ? "游戏集加载失败，请检查网络后下拉刷新" : "服务暂不可用，已切换到本地游戏库",
    });
    await this._refreshDownloadedGames();
  }

  /** Looks again at which catalog games are on the device (after a download or a clean-up). */
  refreshDownloadedGames = (): Promise<void> => this._refreshDownloadedGames();

  private async _refreshDownloadedGames(): Promise<void> {
    const find = this._services.downloadedGameIds;
    if (find === undefined) return;
    const games = this._state.remoteGames;
    try {
      const ids = await find(games);
      // An answer for a catalog that has since been replaced would mark the wrong games.
      if (this._mounted && this._state.remoteGames === games) this._set({ downloadedGameIds: ids });
    } catch {
      // Unknown: the games stay marked as they were.
    }
  }

  private _localStatus(games: readonly GameEntry[]): string {
    return games.length === 0 ? "还没有导入本地游戏" : `已导入 ${games.length} 个本地游戏`;
  }

  _loadPlayedGames = async (): Promise<void> => {
    let games: GameEntry[];
    let lastPlayedAt: Date | undefined;
    try {
      const listEntries = this._services.listPlayedEntries;
      if (listEntries === undefined) {
        games = await this._services.listPlayedGames();
      } else {
        const entries = await listEntries();
        games = entries.map((entry) => entry.game);
        lastPlayedAt = entries[0]?.playedAt;
      }
    } catch {
      games = [];
    }
    if (this._mounted) this._set({ playedGames: games, lastPlayedAt });
  };

  _deleteLocalGame = async (entry: GameEntry): Promise<void> => {
    const store = this._state.localStore;
    if (store === undefined) {
      this._set({ statusMessage: localRomStoreNotReadyMessage });
      return;
    }
    try {
      const removed = await store.deleteGame(entry);
      const games = await store.listGames();
      if (!this._mounted) return;
      const message = removed ? `已删除 ${entry.title}` : "未找到要删除的本地游戏";
      this._set({ localGames: games, statusMessage: message });
      this._services.showMessage(message, shortMessageSeconds);
    } catch (error) {
      if (!this._mounted) return;
      const message = `删除失败：${errorText(error)}`;
      this._set({ statusMessage: message });
      this._services.showMessage(message, messageSeconds);
    }
  };

  _openExternalUrl = async (uri: URL): Promise<void> => {
    let opened: boolean;
    try {
      opened = await this._services.urlLauncher.launch(uri);
    } catch {
      opened = false;
    }
    if (!opened && this._mounted) this._services.showMessage(`无法打开链接：${uri.href}`, messageSeconds);
  };

  _launchGame = (context: PageContext, entry: GameEntry): Promise<unknown> =>
    this._services.launch(context, entry, () => {
      void this._loadPlayedGames();
      void this._refreshDownloadedGames();
    });

  dismissImportResult = (): void => {
    this._set({ importResult: undefined });
  };

  /** Called by the profile tab once the account and its local data are gone. */
  _handleAccountCancelled = (): void => {
    if (!this._mounted) return;
    this._set({
      localGames: [],
      playedGames: [],
      lastPlayedAt: undefined,
      localStore: undefined,
      statusMessage: "账户已注销，本地游戏库已清理",
      profileRefreshCounter: this._state.profileRefreshCounter + 1,
    });
    void this._loadLocalGames();
  };

  _importLocalRomFiles = (): Promise<void> =>
    this._runImport(
      "files",
      () => this._pickLocalRomFiles(),
      (store, files) => store.importFiles(files),
    );

  _importLocalRomDirectory = (): Promise<void> =>
    this._runImport(
      "directory",
      async () => {
        const files = await this._services.picker.pickDirectory();
        // The picker cannot tell a cancelled choice from an empty folder: both come back empty.
        return files.length === 0 ? undefined : files;
      },
      (store, files) => store.importDirectory(pickedDirectory(files)),
    );

  /** Files dropped onto the page are imported as if they had been picked. */
  importDroppedFiles = (files: readonly PickedFile[]): Promise<void> =>
    this._runImport(
      "files",
      async () => files,
      (store, picked) => store.importFiles(picked),
    );

  async _pickLocalRomFiles(): Promise<readonly PickedFile[] | undefined> {
    const files = await this._services.picker.pickFiles(["nes"]);
    return files.length === 0 ? undefined : files;
  }

  private async _runImport(
    flow: ImportFlow,
    pick: () => Promise<readonly PickedFile[] | undefined>,
    importPicked: (store: ShellLocalStore, files: readonly PickedFile[]) => Promise<LocalRomDirectoryImportResult>,
  ): Promise<void> {
    const texts = importFlowTexts[flow];
    const store = this._state.localStore;
    if (store === undefined) {
      this._set({ statusMessage: localRomStoreNotReadyMessage });
      return;
    }
    this._set({ statusMessage: texts.prompt });
    let files: readonly PickedFile[] | undefined;
    try {
      files = await pick();
    } catch (error) {
      this._reportLocalRomPickerFailure(error, texts.pickerWord, error instanceof Error ? error.stack : undefined);
      if (this._mounted) this._set({ statusMessage: pickerFailureStatus(error) });
      return;
    }
    if (!this._mounted) return;
    if (files === undefined) {
      this._set({ statusMessage: texts.cancelText, importResult: emptyImportResult(texts.cancelHint) });
      return;
    }
    try {
      const result = await importPicked(store, files);
      this._reportLocalRomImportFailures(result);
      const games = await store.listGames();
      if (!this._mounted) return;
      this._set({
        localGames: games,
        statusMessage: formatImportStatus(result, texts.emptyText),
        importResult: buildImportResultViewModel(result),
        // The result stays in sight, on the tab that holds it, until the user dismisses it.
        selectedTab: downloadTabIndex,
      });
    } catch (error) {
      if (!this._mounted) return;
      if (error instanceof InvalidLocalRom) {
        this._set({
          statusMessage: importFailureStatus(error),
          // Listed like any skipped file, so the list matches the count.
          importResult: singleFailureImportResult(classifyImportFailure(error), texts.failureHint, {
            fileName: flow === "directory" ? "所选目录" : "所选文件",
            reason: classifyImportFailure(error),
            detail: error.message,
          }),
        });
      } else {
        this._set({ statusMessage: importFailureStatus(error) });
      }
    }
  }

  _reportLocalRomPickerFailure(error: unknown, picker: string, stackTrace: string | undefined): void {
    const reporter = this._services.crashReporter;
    if (reporter === undefined) return;
    void reporter.report(localRomPickerFailureReport(picker, error), localRomPickerReportSource, stackTrace, false);
  }

  _reportLocalRomImportFailures(result: LocalRomDirectoryImportResult): void {
    const reporter = this._services.crashReporter;
    if (reporter === undefined || !result.hasFailedFiles) return;
    for (const report of localRomImportFailureReports(result)) {
      void reporter.report(report, localRomImportReportSource, currentStackTrace(), false);
    }
  }

  private _set(change: Partial<AppShellLibraryState>): void {
    this._state = { ...this._state, ...change };
    for (const listener of this._listeners) listener();
  }
}
