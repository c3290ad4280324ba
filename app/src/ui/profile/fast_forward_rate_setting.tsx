import { IonLabel, IonSegment, IonSegmentButton } from "@ionic/react";
import { speedometerOutline } from "ionicons/icons";
import { useEffect, useMemo, useState } from "react";
import { FastForwardRateStore } from "../../nes/emulator/fast_forward_rate_store";
import {
  defaultFastForwardRate,
  fastForwardRates,
  parseFastForwardRate,
  type FastForwardRate,
} from "../../nes/emulator/play_motion";
import { currentPlatform } from "../../platform/platform";
import { SettingsControlItem } from "./settings_item";

/** How fast holding the fast-forward control runs the game; stored as soon as it is chosen. */
export function FastForwardRateSetting() {
  const store = useMemo(() => new FastForwardRateStore(currentPlatform().preferences), []);
  const [rate, setRate] = useState<FastForwardRate | undefined>(undefined);
  useEffect(() => {
    let mounted = true;
    void store.load().then((loaded) => mounted && setRate(loaded));
    return () => {
      mounted = false;
    };
  }, [store]);

  return (
    <SettingsControlItem
      icon={speedometerOutline}
      title="快进速度"
      subtitle="按住快进键时游戏运行的倍速，快进时静音"
      testId="settings-fast-forward-rate"
      control={
        <IonSegment
          className="lumora-settings-segment lumora-settings-segment-three"
          value={String(rate ?? defaultFastForwardRate)}
          disabled={rate === undefined}
          onIonChange={(event) => {
            const chosen = parseFastForwardRate(Number(event.detail.value));
            setRate(chosen);
            void store.save(chosen).catch(() => undefined);
          }}
        >
          {fastForwardRates.map((option) => (
            <IonSegmentButton key={option} value={String(option)}>
              <IonLabel>{option}×</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
      }
    />
  );
}
