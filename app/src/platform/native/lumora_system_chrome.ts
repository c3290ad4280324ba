/*
 * Registers the native plugin that carries orientation and system-bar calls.
 */
import { registerPlugin } from "@capacitor/core";
import type { SystemChromeChannel } from "../system_chrome_channel";

export const LumoraSystemChrome = registerPlugin<SystemChromeChannel>("LumoraSystemChrome");
