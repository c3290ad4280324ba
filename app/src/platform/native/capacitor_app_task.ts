import { App } from "@capacitor/app";
import type { AppTask } from "../app_task";

export class CapacitorAppTask implements AppTask {
  close(): Promise<void> {
    return App.exitApp();
  }
}
