import { registerPlugin } from "@capacitor/core";
import type { VibrationChannel } from "../vibration_channel";

/** Our own native plugin; in a browser it has no implementation and every call rejects as unimplemented. */
export const LumoraVibration = registerPlugin<VibrationChannel>("LumoraVibration");
