import { IonContent, IonSegment, IonSegmentButton, IonLabel } from "@ionic/react";
import { keypadOutline, phonePortraitOutline } from "ionicons/icons";
import { useEffect, useMemo, useState } from "react";
import { HapticFeedbackSettingsStore } from "../../platform/haptics/haptic_feedback_settings_store";
import {
  defaultHapticFeedbackStrength,
  hapticFeedbackStrengthLabels,
  hapticFeedbackStrengths,
  parseHapticFeedbackStrength,
  type HapticFeedbackStrength,
} from "../../platform/haptics/haptic_feedback_strength";
import { currentPlatform } from "../../platform/platform";
import { useNavigator } from "../navigator";
import { PageHeader } from "../page_header";
import { ControlsSettingsPage } from "./controls_settings_page";
import { DisplaySettingsGroup } from "./display_settings_group";
import { SettingsGroup, SettingsItem } from "./settings_item";
import { SoundVolumeSetting } from "./sound_volume_setting";
import { FastForwardRateSetting } from "./fast_forward_rate_setting";
import { pagePaths } from "../routes/page_paths";

/** Choosing a strength stores it at once and plays one sample press with it. */
function _HapticFeedbackDetail({
  initial,
  onChanged,
}: {
  initial: HapticFeedbackStrength;
  onChanged: (strength: HapticFeedbackStrength) => void;
}) {
  const [strength, setStrength] = useState(initial);
  return (
    <div className="lumora-page">
      <PageHeader title="按键震动反馈" />
      <IonContent className="lumora-page-content">
        <div className="lumora-form">
          <p>选择按下虚拟按键时的触感强度。</p>
          <IonSegment
            value={strength}
            data-testid="haptic-strength"
            onIonChange={(event) => {
              const chosen = parseHapticFeedbackStrength(String(event.detail.value));
              setStrength(chosen);
              onChanged(chosen);
            }}
          >
            {hapticFeedbackStrengths.map((option) => (
              <IonSegmentButton key={option} value={option}>
                <IonLabel>{hapticFeedbackStrengthLabels[option]}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </div>
      </IonContent>
    </div>
  );
}

export function SystemSettingsPage() {
  const navigator = useNavigator();
  const store = useMemo(() => new HapticFeedbackSettingsStore(currentPlatform().preferences), []);
  const [strength, setStrength] = useState<HapticFeedbackStrength>(defaultHapticFeedbackStrength);
  useEffect(() => {
    let mounted = true;
    void store.load().then((loaded) => mounted && setStrength(loaded));
    return () => {
      mounted = false;
    };
  }, [store]);

  const changed = (chosen: HapticFeedbackStrength) => {
    setStrength(chosen);
    void store.save(chosen).then(() => {
      const haptics = currentPlatform().createHapticFeedback();
      haptics.strength = chosen;
      return haptics.press();
    });
  };

  return (
    <div className="lumora-page">
      <PageHeader title="系统设置" />
      <IonContent className="lumora-page-content">
        <div className="lumora-profile">
          <h3 className="lumora-section-heading">偏好设置</h3>
          <SettingsGroup>
            <SettingsItem
              icon={phonePortraitOutline}
              title="按键震动反馈"
              subtitle="影响虚拟按键的触感反馈"
              testId="settings-haptics"
              trailing={hapticFeedbackStrengthLabels[strength]}
              onTap={() =>
                void navigator.push(<_HapticFeedbackDetail initial={strength} onChanged={changed} />, {
                  path: pagePaths.haptics,
                })
              }
            />
            <SoundVolumeSetting />
            <FastForwardRateSetting />
            <SettingsItem
              icon={keypadOutline}
              title="按键设置"
              subtitle="键盘与手柄的按键、双人游戏"
              testId="settings-controls"
              onTap={() => void navigator.push(<ControlsSettingsPage />, { path: pagePaths.controls })}
            />
          </SettingsGroup>
          <h3 className="lumora-section-heading">游戏画面</h3>
          <DisplaySettingsGroup />
        </div>
      </IonContent>
    </div>
  );
}
