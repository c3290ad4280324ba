/**
 * Where non-fatal failures are reported (the crash-log reporter after consent). Reporting never
 * fails its caller.
 */
export interface CrashLogSink {
  report(error: unknown, source: string, stackTrace?: string, fatal?: boolean): Promise<unknown>;
}

/** The stack at the caller, for reports that have no error of their own. */
export function currentStackTrace(): string {
  return (new Error().stack ?? "").split("\n").slice(2).join("\n");
}
