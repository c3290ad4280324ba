import { IonLabel, IonSegment, IonSegmentButton, IonToggle } from "@ionic/react";
import { expandOutline, gridOutline, phoneLandscapeOutline } from "ionicons/icons";
import { useEffect, useMemo, useState } from "react";
import {
  defaultPlayDisplaySettings,
  parsePixelAspect,
  type PlayDisplaySettings,
} from "../../nes/display/play_display_settings";
import { PlayDisplaySettingsStore } from "../../nes/display/play_display_settings_store";
import { currentPlatform } from "../../platform/platform";
import { SettingsControlItem, SettingsGroup } from "./settings_item";

/**
 * The picture and orientation choices of the game page, each stored as soon as it is made; a game
 * already open keeps its layout until it is opened again.
 */
export function DisplaySettingsGroup() {
  const store = useMemo(() => new PlayDisplaySettingsStore(currentPlatform().preferences), []);
  const [settings, setSettings] = useState<PlayDisplaySettings | undefined>(undefined);
  useEffect(() => {
    let mounted = true;
    void store
      .load()
      .catch(() => defaultPlayDisplaySettings)
      .then((loaded) => mounted && setSettings(loaded));
    return () => {
      mounted = false;
    };
  }, [store]);

  const shown = settings ?? defaultPlayDisplaySettings;
  const change = (changes: Partial<PlayDisplaySettings>) => {
    const next = { ...shown, ...changes };
    setSettings(next);
    void store.save(shown, changes).catch(() => undefined);
  };

  return (
    <SettingsGroup>
      <SettingsControlItem
        icon={phoneLandscapeOutline}
        title="锁定横屏"
        subtitle="关闭后竖握手机时，画面在上、按键在下"
        testId="settings-landscape-lock"
        control={
          <IonToggle
            aria-label="锁定横屏"
            checked={shown.landscapeLock}
            disabled={settings === undefined}
            onIonChange={(event) => change({ landscapeLock: event.detail.checked })}
          />
        }
      />
      <SettingsControlItem
        icon={expandOutline}
        title="画面比例"
        subtitle="8:7 为主机原本的像素比例，1:1 为方形像素"
        testId="settings-pixel-aspect"
        control={
          <IonSegment
            className="lumora-settings-segment"
            value={shown.pixelAspect}
            disabled={settings === undefined}
            onIonChange={(event) => change({ pixelAspect: parsePixelAspect(String(event.detail.value)) })}
          >
            <IonSegmentButton value="console">
              <IonLabel>8:7</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="square">
              <IonLabel>1:1</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        }
      />
      <SettingsControlItem
        icon={gridOutline}
        title="整数倍缩放"
        subtitle="每个像素大小一致，画面可能略小"
        testId="settings-integer-scaling"
        control={
          <IonToggle
            aria-label="整数倍缩放"
            checked={shown.integerScaling}
            disabled={settings === undefined}
            onIonChange={(event) => change({ integerScaling: event.detail.checked })}
          />
        }
      />
    </SettingsGroup>
  );
}
