import { registerPlugin } from "@capacitor/core";

export interface VibrationChannel {
  /** Answers whether the phone vibrated. */
  vibrate(options: { strength: string }): Promise<{ value: boolean }>;
}

/** Our own native plugin; in a browser it has no implementation and every call rejects as unimplemented. */
export const LumoraVibration = registerPlugin<VibrationChannel>("LumoraVibration");
