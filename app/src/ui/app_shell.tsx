import { IonIcon, IonLabel, IonTabBar, IonTabButton } from "@ionic/react";
import { albumsOutline, downloadOutline, gameController, personOutline } from "ionicons/icons";
import { useState } from "react";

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

const profileTabIndex = 2;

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

/**
 * The home screen: header, the three tab pages kept mounted together with only the selected one
 * shown, and the bottom bar whose labels always show.
 */
export function AppShell() {
  const [selectedTab, setSelectedTab] = useState(1);
  const [profileRefreshCounter, setProfileRefreshCounter] = useState(0);

  const select = (index: number) => {
    setSelectedTab(index);
    if (index === profileTabIndex) setProfileRefreshCounter((count) => count + 1);
  };

  return (
    <div className="lumora-shell">
      <AppHeader />
      <main className="lumora-tab-stack">
        {shellTabs.map((tab, index) => (
          <section
            key={tab.id}
            className="lumora-tab-page"
            hidden={index !== selectedTab}
            data-tab={tab.id}
            data-refresh={index === profileTabIndex ? profileRefreshCounter : undefined}
            aria-label={tab.label}
          />
        ))}
      </main>
      {/* Ionic's React tab bar follows a router; without one, each button is told whether it is selected. */}
      <IonTabBar>
        {shellTabs.map((tab, index) => (
          <IonTabButton
            key={tab.id}
            tab={tab.id}
            layout="icon-top"
            selected={index === selectedTab}
            onClick={() => select(index)}
          >
            <IonIcon icon={tab.icon} aria-hidden="true" />
            <IonLabel>{tab.label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </div>
  );
}
