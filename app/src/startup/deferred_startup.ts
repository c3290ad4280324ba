import type { AnalyticsHolder } from "../nes/analytics/analytics_holder";
import { AppAnalyticsEventName } from "../nes/analytics/app_analytics_event_name";
import { AppAnalyticsService } from "../nes/analytics/app_analytics_service";
import { AppStatsService } from "../nes/analytics/app_stats_service";
import type { CrashLogSink } from "../nes/analytics/crash_log_sink";
import type { InstallationIdStore } from "../nes/analytics/installation_id_store";
import { defaultAppPolicyStore, refreshRuntimeConfig } from "../nes/real_name/runtime_policy";
import type { GameApiClient } from "../nes/server/game_api_client";
import { _installGlobalCrashHandlers } from "./crash_handlers";

/** Fetches the runtime configuration and keeps it; a failure leaves the stored one. */
export async function _refreshAppRuntimeConfig(client: GameApiClient): Promise<void> {
  await refreshRuntimeConfig(client, defaultAppPolicyStore());
}

/**
 * What starts only after consent: the real analytics, the daily ping, "app_open", the crash
 * hooks and the runtime configuration. The consent gate runs it at most once per process.
 */
export function createDeferredStartupStep(args: {
  client: GameApiClient;
  versionName: string;
  analytics: AnalyticsHolder;
  crashReporter: CrashLogSink | undefined;
  installationIds: InstallationIdStore;
  installCrashHandlers?: (reporter: CrashLogSink | undefined) => void;
  refreshRuntimeConfig?: (client: GameApiClient) => Promise<void>;
}): () => void {
  return () => {
    args.analytics.value = new AppAnalyticsService(args.client, args.versionName, args.installationIds);
    void new AppStatsService(args.client, args.versionName, args.installationIds).reportLaunch();
    args.analytics.value.track(AppAnalyticsEventName.appOpen).catch(() => undefined);
    (args.installCrashHandlers ?? _installGlobalCrashHandlers)(args.crashReporter);
    void (args.refreshRuntimeConfig ?? _refreshAppRuntimeConfig)(args.client);
  };
}
