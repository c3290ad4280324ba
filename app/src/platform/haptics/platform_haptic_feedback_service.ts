import type { StandardHaptics } from "../standard_haptics";
import type { VibrationChannel } from "../vibration_channel";
import type { HapticFeedbackService } from "./haptic_feedback_service";
import { defaultHapticFeedbackStrength, type HapticFeedbackStrength } from "./haptic_feedback_strength";

/**
 * Vibrates through our native channel and falls back to the standard feedback when the channel
 * says no, is missing or fails. Callers never await a press, so nothing it does may reject.
 */
export class PlatformHapticFeedbackService implements HapticFeedbackService {
  strength: HapticFeedbackStrength = defaultHapticFeedbackStrength;

  constructor(
    private readonly _channel: VibrationChannel,
    private readonly _standard: StandardHaptics,
  ) {}

  async press(): Promise<void> {
    const strength = this.strength;
    if (strength === "off") return;
    try {
      if ((await this._channel.vibrate({ strength })).value === true) return;
    } catch {
      // A missing plugin and a failing native call end the same way: the standard feedback.
    }
    try {
      if (strength === "light") await this._standard.lightImpact();
      else if (strength === "standard") await this._standard.selectionClick();
      else await this._standard.mediumImpact();
    } catch {
      // No haptics at all on this device: a press stays silent.
    }
  }
}
