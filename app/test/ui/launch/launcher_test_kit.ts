import type { ReactNode } from "react";
import { AnalyticsHolder } from "../../../src/nes/analytics/analytics_holder";
import type { AnalyticsProperties, AppAnalyticsReporter } from "../../../src/nes/analytics/app_analytics_reporter";
import type { AppAnalyticsEventName } from "../../../src/nes/analytics/app_analytics_event_name";
import type { GameEntry } from "../../../src/nes/library/game_entry";
import type { RealNamePlayGate } from "../../../src/nes/real_name/runtime_policy";
import type { CachedRealNamePlayEligibility } from "../../../src/nes/real_name/real_name_session_store";
import {
  RealNameCoordinationOutcome,
  type RealNameEntry,
  type RealNameVerificationCallback,
} from "../../../src/nes/real_name/real_name_coordinator";
import type { RealNameLaunchServices } from "../../../src/ui/launch/game_launcher";
import { AppRuntimeConfig } from "../../../src/nes/server/types/app_runtime_config";
import type { EmulatorPageProps } from "../../../src/ui/emulator/emulator_page_state";
import type { PageContext } from "../../../src/ui/page_context";

export class RecordingReporter implements AppAnalyticsReporter {
  readonly events: { name: string; properties: AnalyticsProperties | undefined }[] = [];

  track(name: AppAnalyticsEventName, properties?: AnalyticsProperties): Promise<void> {
    this.events.push({ name, properties });
    return Promise.resolve();
  }
}

export function recordingAnalytics(): { holder: AnalyticsHolder; reporter: RecordingReporter } {
  const reporter = new RecordingReporter();
  return { holder: new AnalyticsHolder(reporter), reporter };
}

/** A page context whose pushes and message bars are recorded. */
export class FakePageContext implements PageContext {
  mounted = true;
  readonly messages: { text: string; seconds: number }[] = [];
  readonly pushed: unknown[] = [];
  /** What the next pushed page is popped with. */
  popWith: unknown = undefined;
  readonly navigator = {
    push: <T>(content: ReactNode): Promise<T | undefined> => {
      this.pushed.push(content);
      return Promise.resolve(this.popWith as T | undefined);
    },
    pop: () => undefined,
    depth: 0,
  };

  showMessage(text: string, seconds: number): void {
    this.messages.push({ text, seconds });
  }
}

/** The pushed emulator page, as the launcher's page builder made it. */
export interface PushedPage {
  readonly page: "emulator";
  readonly props: EmulatorPageProps;
}

export class MemoryPlayGate implements RealNamePlayGate {
  eligibility: CachedRealNamePlayEligibility = { status: "unverified", ageGroup: "unknown", canPlay: false };
  guestToken: string | undefined = undefined;
  config: AppRuntimeConfig = AppRuntimeConfig.defaultConfig;
  openCount = 0;
  saved: AppRuntimeConfig[] = [];

  async loadCachedRealNamePlayEligibility() {
    return this.eligibility;
  }
  async loadGuestToken() {
    return this.guestToken;
  }
  async loadRuntimeConfig() {
    return this.config;
  }
  async saveRuntimeConfig(config: AppRuntimeConfig) {
    this.saved.push(config);
    this.config = config;
  }
  async loadSuccessfulGameOpenCount() {
    return this.openCount;
  }
  async recordSuccessfulGameOpen() {
    return ++this.openCount;
  }
}

/** Real-name services whose coordinator answers `outcome`, or runs `flow` with the verification callback. */
export function fakeRealName(
  gate: MemoryPlayGate,
  flow: (verify: RealNameVerificationCallback, entry: RealNameEntry) => Promise<RealNameCoordinationOutcome>,
): RealNameLaunchServices & { coordinatorRuns: number } {
  const services = {
    coordinatorRuns: 0,
    playGate: gate,
    createCoordinator: (_client: unknown, _analytics: unknown, verify: RealNameVerificationCallback) => ({
      ensureCanPlay: (entry: RealNameEntry) => {
        services.coordinatorRuns++;
        return flow(verify, entry);
      },
    }),
    verificationPage: ({ guestToken }: { guestToken: string }) => ({ page: "verification", guestToken }) as never,
  };
  return services;
}

export const allowed = () =>
  Promise.resolve(new RealNameCoordinationOutcome(true, "token", "verified", "adult", undefined));

export function historyRecorder(): {
  played: GameEntry[];
  open: () => Promise<{ recordPlayed(e: GameEntry): Promise<void> }>;
} {
  const played: GameEntry[] = [];
  return {
    played,
    open: async () => ({
      recordPlayed: async (entry: GameEntry) => {
        played.push(entry);
      },
    }),
  };
}
