import { setupIonicReact } from "@ionic/react";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AccountCancellationService } from "./nes/account/account_cancellation_service";
import { AnalyticsHolder } from "./nes/analytics/analytics_holder";
import { CrashLogReporter } from "./nes/analytics/crash_log_reporter";
import { InstallationIdStore } from "./nes/analytics/installation_id_store";
import { defaultRealNameSessionStore } from "./nes/real_name/real_name_session_store";
import { StorageService } from "./nes/storage/storage_service";
import { GameApiClient } from "./nes/server/game_api_client";
import { AppUpdateService, parseBuildNumber } from "./nes/update/app_update_service";
import { currentPlatform } from "./platform/platform";
import { _handleFrameworkError, _handleUncaughtZoneError, installErrorGuard } from "./startup/crash_handlers";
import { createDeferredStartupStep } from "./startup/deferred_startup";
import { LumoraApp } from "./ui/lumora_app";

import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./ui/theme.css";
import "./ui/compliance.css";

/**
 * The start: only what exists before the first frame. Nothing here talks to the server; the
 * deferred step does that once the consent gate lets it.
 */
async function main(): Promise<void> {
  setupIonicReact({ mode: "md", animated: true });
  const platform = currentPlatform();
  const packageInfo = await platform.packageInfo.load();
  const versionName = packageInfo.versionName;
  const buildNumber = parseBuildNumber(packageInfo.buildNumber);
  const client = GameApiClient.createDefault();
  const analytics = new AnalyticsHolder();
  const updateService = new AppUpdateService(client, buildNumber, versionName, (url) =>
    platform.urlLauncher.launch(url),
  );
  // One id store for all reporters, so their first calls on a fresh install agree on the id.
  const installationIds = new InstallationIdStore();
  const crashReporter = new CrashLogReporter(client, versionName, installationIds);
  const onConsented = createDeferredStartupStep({ client, versionName, analytics, crashReporter, installationIds });
  // A cancellation the server confirmed but the device did not finish wiping is finished before
  // anything reads the library; it is local work only.
  await new AccountCancellationService(client, StorageService.instance, defaultRealNameSessionStore())
    .finishPendingWipe(platform.preferences)
    .catch(() => false);

  createRoot(document.getElementById("root")!, {
    onUncaughtError: _handleFrameworkError,
    onCaughtError: _handleFrameworkError,
  }).render(
    <StrictMode>
      <LumoraApp
        updateService={updateService}
        analytics={analytics}
        crashReporter={crashReporter}
        onConsented={onConsented}
      />
    </StrictMode>,
  );

  void platform.offlineApp.install();
}

installErrorGuard();
main().catch((error: unknown) => _handleUncaughtZoneError(error, error instanceof Error ? error.stack : undefined));
