import type { AppTask } from "../app_task";

/** The tab is asked to close, which browsers only allow for tabs that script opened. */
export class WebAppTask implements AppTask {
  async close(): Promise<void> {
    window.close();
  }
}
