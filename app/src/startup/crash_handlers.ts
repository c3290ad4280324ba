import type { ErrorInfo } from "react";
import type { CrashLogSink } from "../nes/analytics/crash_log_sink";
import { currentStackTrace } from "../nes/analytics/crash_log_sink";

/** The source label of errors the user-interface framework caught while rendering. */
export const frameworkErrorSource = "react";

let appCrashReporter: CrashLogSink | undefined;
let hooksInstalled = false;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error && error.stack !== undefined && error.stack !== "" ? error.stack : undefined;
}

/**
 * Errors nobody caught: those of the start itself and of asynchronous work it started. Before
 * consent there is no reporter and they are dropped.
 */
export function _handleUncaughtZoneError(error: unknown, stackTrace: string | undefined): void {
  void appCrashReporter?.report(error, "zone", stackTrace ?? stackOf(error) ?? "");
}

/** Given to the React root for rendering errors; reports only once the hooks are in place. */
export function _handleFrameworkError(error: unknown, info: ErrorInfo): void {
  console.error(error);
  if (!hooksInstalled || appCrashReporter === undefined) return;
  const stack = info.componentStack ?? stackOf(error) ?? currentStackTrace();
  void appCrashReporter.report(error, frameworkErrorSource, stack);
}

/** The error guard around the whole start: unhandled rejections are the zone's errors. */
export function installErrorGuard(target: Pick<Window, "addEventListener"> = window): void {
  target.addEventListener("unhandledrejection", (event: PromiseRejectionEvent) => {
    _handleUncaughtZoneError(event.reason, undefined);
  });
}

/** Called after consent; a second call only swaps the reporter. */
export function _installGlobalCrashHandlers(
  reporter: CrashLogSink | undefined,
  target: Pick<Window, "addEventListener"> = window,
): void {
  if (reporter === undefined) return;
  appCrashReporter = reporter;
  if (hooksInstalled) return;
  hooksInstalled = true;
  // The platform's own handling (the console) still runs: the event is not marked handled.
  target.addEventListener("error", (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    void appCrashReporter?.report(error, "platform", stackOf(error) ?? "");
  });
}

/** Back to a process without reporter or hooks. */
export function resetCrashHandlersForTesting(): void {
  appCrashReporter = undefined;
  hooksInstalled = false;
}
