import { IonIcon, IonRange } from "@ionic/react";
import { volumeHighOutline } from "ionicons/icons";
import { useEffect, useMemo, useState } from "react";
import {
  defaultSoundVolumePercent,
  parseSoundVolumePercent,
  SoundVolumeStore,
} from "../../nes/audio/sound_volume_store";
import { currentPlatform } from "../../platform/platform";

/** The game sound's volume: a slider that stores each value it settles on. */
export function SoundVolumeSetting() {
  const store = useMemo(() => new SoundVolumeStore(currentPlatform().preferences), []);
  const [percent, setPercent] = useState(defaultSoundVolumePercent);
  useEffect(() => {
    let mounted = true;
    void store.load().then((loaded) => mounted && setPercent(loaded));
    return () => {
      mounted = false;
    };
  }, [store]);

  return (
    <div className="lumora-settings-item" data-testid="settings-volume" data-title="游戏音量">
      <IonIcon icon={volumeHighOutline} className="lumora-settings-icon" aria-hidden="true" />
      <span className="lumora-settings-text">
        <span className="lumora-settings-title">游戏音量</span>
        <IonRange
          aria-label="游戏音量"
          min={0}
          max={100}
          step={5}
          value={percent}
          onIonInput={(event) => setPercent(parseSoundVolumePercent(Number(event.detail.value)))}
          onIonChange={(event) => void store.save(parseSoundVolumePercent(Number(event.detail.value)))}
        />
      </span>
      <span className="lumora-settings-trailing">{percent}%</span>
    </div>
  );
}
