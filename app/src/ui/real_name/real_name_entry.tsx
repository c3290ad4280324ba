import { IonIcon } from "@ionic/react";
import { chevronForward, shieldCheckmark } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import type { AnalyticsHolder } from "../../nes/analytics/analytics_holder";
import { AppAnalyticsEventName } from "../../nes/analytics/app_analytics_event_name";
import {
  defaultAppPolicyStore,
  effectiveRealNamePolicy,
  refreshAndLoadRuntimeConfig,
} from "../../nes/real_name/runtime_policy";
import { defaultRealNameSessionStore } from "../../nes/real_name/real_name_session_store";
import { RealNameFlowCoordinator, RealNameEntry } from "../../nes/real_name/real_name_coordinator";
import type { GameApiClient } from "../../nes/server/game_api_client";
import { RealNameVerificationResult } from "../../nes/server/types/real_name_verification_result";
import { useMessageBar } from "../message_bar";
import { useNavigator } from "../navigator";
import { RealNameVerificationPage } from "./real_name_verification_page";

type _RealNameStatusLevel = "verifiedAdult" | "verifiedMinor" | "unverified";

interface CardProps {
  client: GameApiClient;
  analytics: AnalyticsHolder;
  refreshCounter: number;
}

function levelOf(result: RealNameVerificationResult | undefined): _RealNameStatusLevel {
  if (result?.realNameStatus === "verified" && result.ageGroup === "adult" && result.canPlay) return "verifiedAdult";
  if (result?.realNameStatus === "verified" && result.ageGroup === "minor") return "verifiedMinor";
  return "unverified";
}

const looks: Readonly<Record<_RealNameStatusLevel, { status: string; hint: string; colour: string }>> = {
  verifiedAdult: { status: "已认证 · 成人", hint: "可以开始游戏", colour: "#2e7d32" },
  verifiedMinor: { status: "已认证 · 未成年人", hint: "已通过实名认证，未成年人暂不支持游戏", colour: "#c62828" },
  unverified: { status: "未认证", hint: "开始游戏前需要完成实名认证", colour: "#8d8582" },
};

async function cachedResult(message: string): Promise<RealNameVerificationResult> {
  const cached = await defaultRealNameSessionStore().loadCachedRealNamePlayEligibility();
  return new RealNameVerificationResult(cached.status, cached.ageGroup, cached.canPlay, message);
}

function RealNameStatusCard({ client, analytics, refreshCounter }: CardProps) {
  const navigator = useNavigator();
  const showMessage = useMessageBar();
  const [result, setResult] = useState<RealNameVerificationResult | undefined>(undefined);
  const mounted = useRef(true);
  const loadNumber = useRef(0);

  useEffect(() => {
    mounted.current = true;
    const load = ++loadNumber.current;
    const current = () => mounted.current && load === loadNumber.current;
    void (async () => {
      const session = defaultRealNameSessionStore();
      const token = await session.loadGuestToken();
      if (token === undefined) {
        if (current()) setResult(undefined);
        return;
      }
      try {
        const answer = await client.checkPlay(token);
        await session.saveRealNamePlayEligibility({
          ageGroup: answer.ageGroup,
          canPlay: answer.canPlay,
          status: answer.realNameStatus,
        });
        if (current()) setResult(answer);
      } catch {
        const offline = await cachedResult("离线展示本地缓存的实名状态");
        if (current()) setResult(offline);
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, [client, refreshCounter]);

  const level = levelOf(result);
  const look = looks[level];
  const tappable = level !== "verifiedAdult";

  const tap = async () => {
    const coordinator = new RealNameFlowCoordinator(
      client,
      analytics,
      async ({ guestToken, entry }) => {
        analytics.value.track(AppAnalyticsEventName.realnameStart, { entry }).catch(() => undefined);
        return navigator.push<RealNameVerificationResult>(
          <RealNameVerificationPage guestToken={guestToken} client={client} analytics={analytics} />,
        );
      },
      defaultRealNameSessionStore(),
    );
    const outcome = await coordinator.ensureCanPlay(RealNameEntry.profile);
    if (!mounted.current) return;
    if (outcome.guestToken === undefined) {
      showMessage("实名认证入口加载失败，请稍后重试", 2);
    } else if (outcome.allowed) {
      setResult(await cachedResult(outcome.message ?? ""));
    }
  };

  return (
    <button
      type="button"
      className="lumora-status-card"
      data-testid="real-name-card"
      data-level={level}
      disabled={!tappable}
      onClick={tappable ? () => void tap() : undefined}
    >
      <IonIcon icon={shieldCheckmark} className="lumora-shield" style={{ color: look.colour }} aria-hidden="true" />
      <span className="lumora-settings-text">
        <span className="lumora-settings-title">实名认证</span>
        <span className="lumora-settings-title" style={{ color: look.colour }}>
          {look.status}
        </span>
        <span className="lumora-settings-subtitle">{look.hint}</span>
      </span>
      {tappable && <IonIcon icon={chevronForward} aria-hidden="true" />}
    </button>
  );
}

/** Hidden while it decides and when the server's policy turns real-name checks off. */
export function RealNameProfileEntry(props: CardProps) {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    let mounted = true;
    void refreshAndLoadRuntimeConfig(props.client, defaultAppPolicyStore()).then(
      (config) => mounted && setVisible(effectiveRealNamePolicy(config).mode !== "off"),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [props.client]);
  return visible ? <RealNameStatusCard {...props} /> : null;
}
