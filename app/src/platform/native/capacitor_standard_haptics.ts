import { Haptics, ImpactStyle } from "@capacitor/haptics";
import type { StandardHaptics } from "../standard_haptics";

/** Capacitor's Haptics plugin: the phone's feedback kinds, and navigator.vibrate in a browser. */
export class CapacitorStandardHaptics implements StandardHaptics {
  lightImpact(): Promise<void> {
    return Haptics.impact({ style: ImpactStyle.Light });
  }

  mediumImpact(): Promise<void> {
    return Haptics.impact({ style: ImpactStyle.Medium });
  }

  async selectionClick(): Promise<void> {
    await Haptics.selectionStart();
    await Haptics.selectionChanged();
    await Haptics.selectionEnd();
  }
}
