import { IonButton, IonCheckbox, IonContent, IonInput, IonSpinner } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import type { AnalyticsHolder } from "../../nes/analytics/analytics_holder";
import { AppAnalyticsEventName } from "../../nes/analytics/app_analytics_event_name";
import type { GameApiClient } from "../../nes/server/game_api_client";
import { GameApiException } from "../../nes/server/game_api_exception";
import type { RealNameVerificationResult } from "../../nes/server/types/real_name_verification_result";
import { useNavigator } from "../navigator";
import { PageHeader } from "../page_header";

export interface RealNameVerificationPageProps {
  guestToken: string;
  client: GameApiClient;
  analytics: AnalyticsHolder;
}

/** Name and identity number with an explicit consent; popped with the passing answer, or with nothing. */
export function RealNameVerificationPage({ guestToken, client, analytics }: RealNameVerificationPageProps) {
  const navigator = useNavigator();
  const [realName, setRealName] = useState("");
  const [idCard, setIdCard] = useState("");
  const [consented, setConsented] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const [lastAnswer, setLastAnswer] = useState<RealNameVerificationResult | undefined>(undefined);
  const mounted = useRef(true);
  const idCardInput = useRef<HTMLIonInputElement | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async () => {
    if (submitting) return;
    if (!consented) {
      setErrorText("请先勾选并同意敏感个人信息处理说明");
      return;
    }
    setSubmitting(true);
    setErrorText(undefined);
    setLastAnswer(undefined);
    try {
      const answer = await client.verifyRealName({ guestToken, idCard, realName });
      if (!mounted.current) return;
      setLastAnswer(answer);
      setSubmitting(false);
      setErrorText(
        answer.canPlay ? undefined : answer.message === "" ? "实名认证未通过，暂不能开始游戏" : answer.message,
      );
      if (answer.canPlay) {
        analytics.value.track(AppAnalyticsEventName.realnameSuccess).catch(() => undefined);
        navigator.pop(answer);
      }
    } catch (error) {
      if (!mounted.current) return;
      setSubmitting(false);
      setErrorText(error instanceof GameApiException ? error.message : "实名认证提交失败，请稍后重试");
    }
  };

  return (
    <div className="lumora-page">
      <PageHeader title="实名认证" />
      <IonContent className="lumora-page-content">
        <div className="lumora-form">
          <p className="lumora-notice">
            为满足防止未成年人沉迷相关法规要求，开始游戏前需要完成实名认证。我们仅将姓名和身份证号用于身份证二要素核验及年龄判断，不会保存您的完整姓名和身份证号。
          </p>
          <IonInput
            label="姓名"
            labelPlacement="floating"
            fill="outline"
            enterkeyhint="next"
            data-testid="real-name-name"
            disabled={submitting}
            value={realName}
            onIonInput={(event) => setRealName(String(event.detail.value ?? ""))}
            onKeyDown={(event) => {
              if (event.key === "Enter") void idCardInput.current?.setFocus();
            }}
          />
          <IonInput
            ref={idCardInput}
            label="身份证号"
            labelPlacement="floating"
            fill="outline"
            enterkeyhint="done"
            data-testid="real-name-id-card"
            disabled={submitting}
            value={idCard}
            onIonInput={(event) => setIdCard(String(event.detail.value ?? ""))}
          />
          <IonCheckbox
            labelPlacement="end"
            justify="start"
            data-testid="real-name-consent"
            disabled={submitting}
            checked={consented}
            onIonChange={(event) => setConsented(event.detail.checked)}
          >
            我已阅读并同意提交姓名和身份证号用于实名认证
          </IonCheckbox>
          {errorText !== undefined && <div className="lumora-error-box">{errorText}</div>}
          {lastAnswer?.ageGroup === "minor" && <p className="lumora-error-text">未成年人账号暂不支持开始游戏。</p>}
          <IonButton expand="block" data-testid="real-name-submit" disabled={submitting} onClick={() => void submit()}>
            {submitting ? <IonSpinner name="crescent" /> : "提交认证"}
          </IonButton>
        </div>
      </IonContent>
    </div>
  );
}
