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
import type { PageContext } from "../page_context";
import type { PageStore } from "../page_store";

/** The parts of the local store the shell drives. */
export interface ShellLocalStore {
  listGames(): Promise<GameEntry[]>;
  importFiles(files: readonly PickedFile[]): Promise<LocalRomDirectoryImportResult>;
  importDirectory(directory: LocalRomDirectory): Promise<LocalRomDirectoryImportResult>;
  deleteGame(entry: GameEntry): Promise<boolean>;
}

export interface ShellServices {
  openLocalStore(): Promise<ShellLocalStore>;
  listRemoteGames(): Promise<GameEntry[]>;
  listPlayedGames(): Promise<GameEntry[]>;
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
  readonly statusMessage: string;
  readonly importResult: ImportResultViewModel | undefined;
  readonly profileRefreshCounter: number;
}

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
  statusMessage: "正在读取本地游戏库",
  importResult: undefined,
  profileRefreshCounter: 0,
};

/** An error as the user reads it: its kind and message, as the error prints itself. */
export function errorText(error: unknown): string {
  return String(error);
}

type ImportFlow = "files" | "directory";

/**
 * The state the shell's tabs share and the operations the tabs are handed. Every asynchronous step
 * changes state or shows a message only while the shell is mounted.
 */
export class AppShellLibrary implements PageStore<AppShellLibraryState> {
  private _state: AppShellLibraryState = initialState;
  private readonly _listeners = new Set<() => void>();
  private _mounted = false;
  private _started = false;

  constructor(private readonly _services: ShellServices) {}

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
    void this._loadLocalGames();
    void this._loadRemoteGames();
    void this._loadPlayedGames();
  }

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
        statusMessage: games.length === 0 ? "还没有导入本地游戏" : `已导入 ${games.length} 个本地游戏`,
      });
    } catch (error) {
      if (this._mounted) this._set({ statusMessage: `本地游戏库初始化失败：${errorText(error)}` });
    }
  }

  async _loadRemoteGames(): Promise<void> {
    try {
      const games = await this._services.listRemoteGames();
      if (this._mounted) this._set({ remoteGames: games });
    } catch {
      if (!this._mounted) return;
      // Which words fit depends on what the other loads have brought so far.
      const nothingElse = this._state.playedGames.length === 0 && this._state.localGames.length === 0;
      this._set({
        remoteGames: [],
        statusMessage: nothingElse ? "游戏集加载失败，请检查网络后下拉刷新" : "服务暂不可用，已切换到本地游戏库",
      });
    }
  }

  _loadPlayedGames = async (): Promise<void> => {
    let games: GameEntry[];
    try {
      games = await this._services.listPlayedGames();
    } catch {
      games = [];
    }
    if (this._mounted) this._set({ playedGames: games });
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
    this._services.launch(context, entry, () => void this._loadPlayedGames());

  /** Called by the profile tab once the account and its local data are gone. */
  _handleAccountCancelled = (): void => {
    if (!this._mounted) return;
    this._set({
      localGames: [],
      playedGames: [],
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
        selectedTab: gameListTabIndex,
      });
    } catch (error) {
      if (!this._mounted) return;
      if (error instanceof InvalidLocalRom) {
        this._set({
          statusMessage: importFailureStatus(error),
          importResult: singleFailureImportResult(classifyImportFailure(error), texts.failureHint),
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
