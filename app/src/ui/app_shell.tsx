import { IonIcon, IonLabel, IonTabBar, IonTabButton } from "@ionic/react";
import type { AppUpdateService } from "../nes/update/app_update_service";
import { useAppUpdateCheckAtStart } from "./update/use_app_update_check_at_start";
import { albumsOutline, downloadOutline, gameController, personOutline } from "ionicons/icons";
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { useAnnouncementService } from "./announcement/announcement_scope";
import { PlayedHistoryPage } from "./history/played_history_page";
import { useNavigator } from "./navigator";
import { usePageContext } from "./page_context";
import { pagePaths, parsePagePath, tabPaths } from "./routes/page_paths";
import { pageForAddress } from "./routes/page_for_address";
import { useCatalogRetryWhileOffline } from "./shell/use_catalog_retry";
import type { AnalyticsHolder } from "../nes/analytics/analytics_holder";
import { AppAnalyticsEventName } from "../nes/analytics/app_analytics_event_name";
import type { CrashLogSink } from "../nes/analytics/crash_log_sink";
import { buildGameLibrary } from "../nes/library/game_entry";
import { GameApiClient } from "../nes/server/game_api_client";
import { currentPlatform } from "../platform/platform";
import { DownloadPage } from "./library/download_page";
import { GameListPage } from "./library/game_list_page";
import { SHELL_TAB_BAR_ID, useMessageBar } from "./message_bar";
import { ProfilePage } from "./profile/profile_page";
import { AppShellLibrary, gameListTabIndex } from "./shell/app_shell_library";
import { createShellServices } from "./shell/shell_services";
import "./library.css";

interface ShellTab {
  readonly id: string;
  readonly label: string;
  readonly icon: string;
}

const shellTabs: readonly ShellTab[] = [
  { id: "download", label: "下载", icon: downloadOutline },
  { id: "games", label: "游戏集", icon: albumsOutline },
  { id: "profile", label: "我的", icon: personOutline },
];

function AppHeader() {
  return (
    <header className="lumora-header">
      <div className="lumora-header-tile" aria-hidden="true">
        <IonIcon icon={gameController} />
      </div>
      <div>
        <h1 className="lumora-header-title">Lumora</h1>
        <p className="lumora-header-subtitle">本地 FC/NES 模拟器</p>
      </div>
    </header>
  );
}

export interface AppShellProps {
  analytics?: AnalyticsHolder | undefined;
  crashReporter?: CrashLogSink | undefined;
  updateService?: AppUpdateService | undefined;
}

/**
 * The home screen: header, the three tab pages kept mounted together with only the selected one
 * shown, and the bottom bar whose labels always show. Files dropped anywhere on it are imported.
 */
export function AppShell({ analytics, crashReporter, updateService }: AppShellProps) {
  useAppUpdateCheckAtStart(updateService);
  const showMessage = useMessageBar();
  const showMessageRef = useRef(showMessage);
  showMessageRef.current = showMessage;
  // The shell's own server client, made once, for its loads, its launches and the profile tab.
  const [client] = useState(() => GameApiClient.createDefault());
  const navigator = useNavigator();
  const [library] = useState(() => {
    // The address the app was opened at names the tab to start on.
    const address = navigator.initialPath === undefined ? undefined : parsePagePath(navigator.initialPath);
    return new AppShellLibrary(
      createShellServices({
        client,
        analytics,
        crashReporter,
        showMessage: (text, seconds) => showMessageRef.current(text, seconds),
      }),
      address?.kind === "tab" ? address.index : gameListTabIndex,
    );
  });
  const state = useSyncExternalStore(library.subscribe, library.getSnapshot);
  const pageContext = usePageContext();
  const announcements = useAnnouncementService();
  useCatalogRetryWhileOffline(state.catalogOffline, library.retryRemoteGames);
  // Back on the shell after a page that may have removed downloads (storage) or added one (a game).
  const covered = navigator.depth > 0;
  useEffect(() => {
    if (!covered) void library.refreshDownloadedGames();
  }, [library, covered]);

  // The address follows the selected tab, so a reload keeps it.
  const tabPath = tabPaths[state.selectedTab] ?? pagePaths.games;
  useLayoutEffect(() => navigator.setHomePath(tabPath), [navigator, tabPath]);

  // What an address over the shell names: a game to play, or a page to open.
  useLayoutEffect(() => {
    navigator.setAddressOpener((path, failed) => {
      const address = parsePagePath(path);
      if (address.kind === "play") {
        void library.openGameById(pageContext, address.gameId).then((opened) => {
          if (!opened) failed();
        });
        return true;
      }
      if (address.kind !== "page") return false;
      const page = pageForAddress(address.path, { client, hasAnnouncements: announcements !== undefined });
      if (page !== undefined) {
        void navigator.push(page, { path: address.path });
        return true;
      }
      if (address.path === pagePaths.history) {
        void library.whenLoaded().then(() => {
          const games = library.getSnapshot().playedGames;
          void navigator.push(<PlayedHistoryPage games={games} onLaunch={library._launchGame} />, {
            path: pagePaths.history,
          });
        });
        return true;
      }
      return false;
    });
    return () => navigator.setAddressOpener(undefined);
  }, [navigator, library, pageContext, client, announcements]);
  const shellRef = useRef<HTMLDivElement | null>(null);
  const [dropHover, setDropHover] = useState(false);

  useEffect(() => {
    library.mount();
    analytics?.value.track(AppAnalyticsEventName.enterHome).catch(() => undefined);
    return () => library.unmount();
  }, [library, analytics]);

  useEffect(() => {
    const element = shellRef.current;
    if (element === null) return;
    const subscription = currentPlatform().fileDrops.listen(element, {
      onDrop: (files) => void library.importDroppedFiles(files),
      onHover: setDropHover,
    });
    return () => subscription.cancel();
  }, [library]);

  const merged = useMemo(
    () => buildGameLibrary(state.localGames, state.remoteGames),
    [state.localGames, state.remoteGames],
  );

  const pages = [
    <DownloadPage
      key="download"
      statusMessage={state.statusMessage}
      localGameCount={state.localGames.length}
      onImportFiles={() => void library._importLocalRomFiles()}
      onImportDirectory={() => void library._importLocalRomDirectory()}
      onOpenLink={(url) => void library._openExternalUrl(url)}
      importResult={state.importResult}
      onDismissImportResult={library.dismissImportResult}
      onShowLibrary={() => library.selectTab(gameListTabIndex)}
    />,
    <GameListPage
      key="games"
      library={merged}
      onDelete={library._deleteLocalGame}
      playedGames={state.playedGames}
      lastPlayedAt={state.lastPlayedAt}
      onLaunch={library._launchGame}
      offline={state.catalogOffline ? { savedAt: state.catalogSavedAt } : undefined}
      downloadedIds={state.downloadedGameIds}
      onRemoveDownload={library._removeDownload}
      notice={state.libraryNotice}
      onDismissNotice={library.dismissLibraryNotice}
    />,
    <ProfilePage
      key="profile"
      updateService={updateService}
      client={client}
      analytics={analytics}
      profileRefreshCounter={state.profileRefreshCounter}
      onAccountCancelled={library._handleAccountCancelled}
      playedGames={state.playedGames}
      onLaunch={library._launchGame}
    />,
  ];

  return (
    <div ref={shellRef} className={dropHover ? "lumora-shell lumora-shell-drop" : "lumora-shell"}>
      <AppHeader />
      <main className="lumora-tab-stack">
        {shellTabs.map((tab, index) => (
          <section
            key={tab.id}
            className="lumora-tab-page"
            hidden={index !== state.selectedTab}
            data-tab={tab.id}
            data-refresh={index === 2 ? state.profileRefreshCounter : undefined}
            aria-label={tab.label}
          >
            {pages[index]}
          </section>
        ))}
      </main>
      {/* Ionic's React tab bar follows a router; without one, each button is told whether it is selected. */}
      <IonTabBar id={SHELL_TAB_BAR_ID}>
        {shellTabs.map((tab, index) => (
          <IonTabButton
            key={tab.id}
            tab={tab.id}
            layout="icon-top"
            selected={index === state.selectedTab}
            onClick={() => library.selectTab(index)}
          >
            <IonIcon icon={tab.icon} aria-hidden="true" />
            <IonLabel>{tab.label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </div>
  );
}
