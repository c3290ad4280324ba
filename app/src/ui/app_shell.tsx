import { IonIcon, IonLabel, IonTabBar, IonTabButton } from "@ionic/react";
import type { AppUpdateService } from "../nes/update/app_update_service";
import { useAppUpdateCheckAtStart } from "./update/use_app_update_check_at_start";
import { albumsOutline, downloadOutline, gameController, personOutline } from "ionicons/icons";
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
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
import { AppShellLibrary } from "./shell/app_shell_library";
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
  const [library] = useState(
    () =>
      new AppShellLibrary(
        createShellServices({
          client,
          analytics,
          crashReporter,
          showMessage: (text, seconds) => showMessageRef.current(text, seconds),
        }),
      ),
  );
  const state = useSyncExternalStore(library.subscribe, library.getSnapshot);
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
    />,
    <GameListPage
      key="games"
      library={merged}
      onDelete={library._deleteLocalGame}
      playedGames={state.playedGames}
      onLaunch={library._launchGame}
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
