import type { ReactNode } from "react";
import { currentPlatform } from "../../platform/platform";
import type { EmulatorPageProps } from "../emulator/emulator_page_state";
import type { PageContext } from "../page_context";
import { pagePaths, playPath } from "../routes/page_paths";
import { AnalyticsHolder } from "../../nes/analytics/analytics_holder";
import { AppAnalyticsEventName } from "../../nes/analytics/app_analytics_event_name";
import type { AnalyticsProperties } from "../../nes/analytics/app_analytics_reporter";
import { currentStackTrace, type CrashLogSink } from "../../nes/analytics/crash_log_sink";
import type { GameDownloadResolver } from "../../nes/cache/remote_rom_cache";
import { GameSource, unsupportedMapperMessage, type GameEntry } from "../../nes/library/game_entry";
import {
  effectiveRealNamePolicy,
  isRealNameCheckNeeded,
  type RealNamePlayGate,
} from "../../nes/real_name/runtime_policy";
import { isPassingEligibility } from "../../nes/real_name/real_name_session_store";
import {
  RealNameCoordinationOutcome,
  RealNameEntry,
  type RealNameCoordinator,
  type RealNameVerificationCallback,
} from "../../nes/real_name/real_name_coordinator";
import type { GameApiClient } from "../../nes/server/game_api_client";
import type { RealNameVerificationResult } from "../../nes/server/types/real_name_verification_result";
import {
  authReasonFrom,
  formatRomPrepareError,
  formatStartError,
  LaunchFailureReason,
  LaunchFailureStage,
  romPrepareReasonFromError,
} from "./launch_failure";

/** The five builders the emulator page makes its session from. */
export type EmulatorPageBuilders = Pick<
  EmulatorPageProps,
  "createEmulator" | "createAudioPlayer" | "createSaveStateStore" | "createCheatStore" | "loadCartridge"
>;

/** What the launcher needs of the real-name feature to decide whether a game may start. */
export interface RealNameLaunchServices {
  readonly playGate: RealNamePlayGate;
  createCoordinator(
    client: GameApiClient,
    analytics: AnalyticsHolder,
    verify: RealNameVerificationCallback,
  ): RealNameCoordinator;
  /** The verification page; it is popped with its passing result, or with nothing. */
  verificationPage(args: { guestToken: string; client: GameApiClient; analytics: AnalyticsHolder }): ReactNode;
}

/** What the launcher needs of the ROM cache. */
export interface PlayableRomCache {
  tryReadyFromCache(entry: GameEntry): Promise<GameEntry | undefined>;
  ensureReady(entry: GameEntry): Promise<GameEntry>;
}

export interface GameLauncherOptions {
  readonly client: GameApiClient;
  readonly analytics?: AnalyticsHolder | undefined;
  readonly crashReporter?: CrashLogSink | undefined;
  /** Runs after a started game has loaded (the shell reloads its played history). */
  readonly onGameLoaded?: (() => unknown) | undefined;
  /** Without it no game can pass the real-name gate: the policy's default requires verification. */
  readonly realName?: RealNameLaunchServices | undefined;
  readonly builders: EmulatorPageBuilders;
  readonly emulatorPage: (props: EmulatorPageProps) => ReactNode;
  readonly openRomCache: (resolve: GameDownloadResolver) => Promise<PlayableRomCache>;
  readonly openHistory: () => Promise<{ recordPlayed(entry: GameEntry): Promise<void> }>;
  readonly attemptIdGenerator?: () => string;
  /** Milliseconds since the epoch, local clock. */
  readonly now?: () => number;
}

/** One tap on a game. */
export interface LaunchAttemptContext {
  readonly attemptId: string;
  readonly entry: RealNameEntry;
  readonly startedAt: number;
}

/** The game that was opened, or none when the attempt stopped. */
export class GameLaunchOutcome {
  constructor(readonly game: GameEntry | undefined) {}
}

const messageSeconds = 2;
const noServerMessage = "请连接网络后完成实名认证";

export function defaultAttemptId(): string {
  return `attempt-${currentPlatform().clock.nowMicroseconds()}`;
}

/**
 * Everything between a tap on a game and the running emulator page. It never throws: every failure
 * is shown, tracked and reported with the stage it stopped at, and the outcome is empty.
 */
export class GameLauncher {
  private readonly _analytics: AnalyticsHolder;
  private readonly _now: () => number;
  private readonly _nextAttemptId: () => string;

  constructor(private readonly _options: GameLauncherOptions) {
    this._analytics = _options.analytics ?? new AnalyticsHolder();
    this._now = _options.now ?? Date.now;
    this._nextAttemptId = _options.attemptIdGenerator ?? defaultAttemptId;
  }

  async launch(context: PageContext, entry: GameEntry): Promise<GameLaunchOutcome> {
    const attempt: LaunchAttemptContext = {
      attemptId: this._nextAttemptId(),
      entry: RealNameEntry.startGame,
      startedAt: this._now(),
    };
    this._track(AppAnalyticsEventName.clickStartGame, {
      attemptId: attempt.attemptId,
      entry: attempt.entry,
      gameId: entry.id,
      gameTitle: entry.title,
      source: GameSource[entry.source],
    });
    if (!entry.isMapperSupported) {
      const message = unsupportedMapperMessage(entry.mapper);
      this._show(context, message);
      this._reportFailure(
        attempt,
        entry,
        LaunchFailureStage.unsupportedMapper,
        LaunchFailureReason.unsupportedMapper,
        message,
      );
      return new GameLaunchOutcome(undefined);
    }
    try {
      const gate = await this._ensureRealNameCanPlay(context, attempt, entry);
      if (!gate.allowed) return new GameLaunchOutcome(undefined);
      let resolved: GameEntry;
      try {
        resolved = await this._resolvePlayableGame(entry);
      } catch (error) {
        const message = formatRomPrepareError(error);
        this._show(context, message);
        this._reportFailure(
          attempt,
          entry,
          LaunchFailureStage.romPrepare,
          romPrepareReasonFromError(error),
          message,
          error,
        );
        return new GameLaunchOutcome(undefined);
      }
      if (!context.mounted) return new GameLaunchOutcome(undefined);
      const page = this._options.emulatorPage({
        entry: resolved,
        ...this._options.builders,
        client: this._options.client,
        analytics: this._analytics,
        attemptId: attempt.attemptId,
        launchStartTime: new Date(attempt.startedAt),
        onLoaded: (loaded) => void this._handleGameLoadedSuccess(loaded),
        onLoadFailed: (error) => this._onEmulatorLoadFailed(attempt, error, resolved),
      });
      void context.navigator.push(page, { path: playPath(resolved.id) });
      return new GameLaunchOutcome(resolved);
    } catch (error) {
      const message = formatStartError(error);
      this._show(context, `启动失败：${message}`);
      this._reportFailure(
        attempt,
        entry,
        LaunchFailureStage.notStarted,
        LaunchFailureReason.emulatorLoadFailed,
        message,
        error,
      );
      return new GameLaunchOutcome(undefined);
    }
  }

  private async _ensureRealNameCanPlay(
    context: PageContext,
    attempt: LaunchAttemptContext,
    entry: GameEntry,
  ): Promise<RealNameCoordinationOutcome> {
    const outcome = await this._realNameOutcome(context, attempt);
    if (!outcome.allowed) {
      const message = outcome.message === undefined || outcome.message === "" ? undefined : outcome.message;
      this._reportFailure(
        attempt,
        entry,
        LaunchFailureStage.authGate,
        authReasonFrom(message),
        message ?? "实名认证未通过",
      );
      if (message !== undefined) this._show(context, message);
    }
    return outcome;
  }

  private async _realNameOutcome(
    context: PageContext,
    attempt: LaunchAttemptContext,
  ): Promise<RealNameCoordinationOutcome> {
    const services = this._options.realName;
    if (services === undefined) {
      return new RealNameCoordinationOutcome(false, undefined, "unverified", "unknown", noServerMessage);
    }
    const gate = services.playGate;
    const cached = await gate.loadCachedRealNamePlayEligibility();
    if (isPassingEligibility(cached)) {
      return new RealNameCoordinationOutcome(
        true,
        await gate.loadGuestToken(),
        cached.status,
        cached.ageGroup,
        undefined,
      );
    }
    try {
      await gate.saveRuntimeConfig(await this._options.client.fetchAppRuntimeConfig());
    } catch {
      // Offline: the last configuration received, or the strict default, decides.
    }
    const policy = effectiveRealNamePolicy(await gate.loadRuntimeConfig());
    if (!isRealNameCheckNeeded(policy, await gate.loadSuccessfulGameOpenCount())) {
      return new RealNameCoordinationOutcome(true, undefined, "unverified", "unknown", undefined);
    }
    const client = this._options.client;
    const coordinator = services.createCoordinator(client, this._analytics, async ({ guestToken, entry }) => {
      if (!context.mounted) return undefined;
      this._track(AppAnalyticsEventName.realnameStart, { entry, attemptId: attempt.attemptId });
      return context.navigator.push<RealNameVerificationResult>(
        services.verificationPage({ guestToken, client, analytics: this._analytics }),
        { path: pagePaths.realName },
      );
    });
    return coordinator.ensureCanPlay(RealNameEntry.startGame);
  }

  private async _resolvePlayableGame(entry: GameEntry): Promise<GameEntry> {
    if (entry.source === GameSource.local) return entry;
    const client = this._options.client;
    const cache = await this._options.openRomCache((game) => client.createDownload(game.id));
    return (await cache.tryReadyFromCache(entry)) ?? (await cache.ensureReady(entry));
  }

  private _onEmulatorLoadFailed(attempt: LaunchAttemptContext, error: unknown, entry: GameEntry): void {
    this._reportFailure(
      attempt,
      entry,
      LaunchFailureStage.emulatorLoad,
      LaunchFailureReason.emulatorLoadFailed,
      formatStartError(error),
      error,
    );
  }

  private async _handleGameLoadedSuccess(entry: GameEntry): Promise<void> {
    try {
      await (await this._options.openHistory()).recordPlayed(entry);
    } catch {
      // The history is a convenience; a failure to record it never troubles the game.
    }
    try {
      await this._options.realName?.playGate.recordSuccessfulGameOpen();
    } catch {
      // The page called us from its load; there is nobody to tell.
    }
    try {
      await this._options.onGameLoaded?.();
    } catch {
      // The same.
    }
  }

  private _reportFailure(
    attempt: LaunchAttemptContext,
    entry: GameEntry,
    stage: LaunchFailureStage,
    reason: LaunchFailureReason,
    message: string,
    error?: unknown,
  ): void {
    const launchDurationMs = Math.max(0, Math.trunc(this._now() - attempt.startedAt));
    this._track(AppAnalyticsEventName.gameLaunchFailed, {
      attemptId: attempt.attemptId,
      entry: attempt.entry,
      stage,
      reason,
      gameId: entry.id,
      source: GameSource[entry.source],
      launchDurationMs,
      message,
    });
    const reporter = this._options.crashReporter;
    if (reporter === undefined) return;
    const report: Record<string, string | number> = {
      type: "game_launch_failed",
      attemptId: attempt.attemptId,
      entry: attempt.entry,
      stage,
      reason,
      gameId: entry.id,
      gameTitle: entry.title,
      source: GameSource[entry.source],
      launchDurationMs,
      message,
    };
    if (error !== undefined) report["error"] = String(error);
    reporter.report(JSON.stringify(report), `game_launch_${stage}`, currentStackTrace(), false).catch(() => undefined);
  }

  private _track(name: AppAnalyticsEventName, properties: AnalyticsProperties): void {
    try {
      this._analytics.value.track(name, properties).catch(() => undefined);
    } catch {
      // Tracking never stands in the way of a launch.
    }
  }

  private _show(context: PageContext, message: string): void {
    if (context.mounted) context.showMessage(message, messageSeconds);
  }
}
