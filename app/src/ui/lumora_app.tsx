import { IonApp } from "@ionic/react";
import { useMemo } from "react";
import { AnnouncementHost } from "./announcement/announcement_host";
import type { AnalyticsHolder } from "../nes/analytics/analytics_holder";
import type { CrashLogReporter } from "../nes/analytics/crash_log_reporter";
import { PreferencePrivacyConsentStore } from "../nes/consent/privacy_consent_store";
import { GameApiClient } from "../nes/server/game_api_client";
import type { AppUpdateService } from "../nes/update/app_update_service";
import { currentPlatform } from "../platform/platform";
import { AppShell } from "./app_shell";
import { PrivacyConsentGate } from "./consent/privacy_consent_gate";
import { DialogLayer } from "./dialog/dialog_layer";
import { Navigator } from "./navigator";

export interface LumoraAppProps {
  updateService: AppUpdateService | undefined;
  analytics: AnalyticsHolder;
  crashReporter: CrashLogReporter | undefined;
  /** Runs once consent is on record; the gate calls it at most once. */
  onConsented: () => void;
}

/**
 * The root application "Lumora". The consent gate holds everything else back until the user has
 * agreed; behind it the announcement host sits around the page stack, whose home is the shell.
 */
export function LumoraApp({ updateService, analytics, crashReporter, onConsented }: LumoraAppProps) {
  const client = useMemo(() => GameApiClient.createDefault(), []);
  const consentStore = useMemo(() => new PreferencePrivacyConsentStore(currentPlatform().preferences), []);
  return (
    <IonApp>
      <PrivacyConsentGate
        store={consentStore}
        onAccepted={onConsented}
        loadCompliance={() => client.fetchComplianceInfo()}
      >
        <DialogLayer>
          <AnnouncementHost client={client}>
            <Navigator
              history={currentPlatform().pageHistory}
              home={<AppShell analytics={analytics} crashReporter={crashReporter} updateService={updateService} />}
            />
          </AnnouncementHost>
        </DialogLayer>
      </PrivacyConsentGate>
    </IonApp>
  );
}
