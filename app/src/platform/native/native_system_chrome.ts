/*
 * Turns plain orientation and immersive arguments into the options objects a Capacitor plugin call
 * takes, then waits for the plugin to answer.
 */
import type { PreferredOrientation, SystemChrome } from "../system_chrome";
import type { SystemChromeChannel } from "../system_chrome_channel";
import { LumoraSystemChrome } from "./lumora_system_chrome";

/** Our native plugin does the work, and its failures reach the caller. */
export class NativeSystemChrome implements SystemChrome {
  /**
   * The channel defaults to the registered plugin; passing another one replaces it for this
   * instance only.
   */
  constructor(private readonly _channel: SystemChromeChannel = LumoraSystemChrome) {}

  async setPreferredOrientation(orientation: PreferredOrientation): Promise<void> {
    await this._channel.setPreferredOrientation({ orientation });
  }

  async setImmersive(immersive: boolean): Promise<void> {
    await this._channel.setImmersive({ immersive });
  }
}
