import { IonButton, IonContent, IonInput } from "@ionic/react";
import { useState } from "react";
import { accountCancellationPhrase } from "../../nes/account/account_cancellation_service";
import { useNavigator } from "../navigator";
import { PageHeader } from "../page_header";
import { useMountedRef } from "../use_mounted_ref";

/** Typed confirmation; popped with true once the account is cancelled and wiped. */
export function AccountCancellationPage({ onConfirm }: { onConfirm: (confirmationText: string) => Promise<void> }) {
  const navigator = useNavigator();
  const [text, setText] = useState("");
  const [submitting, setSubmitting] = useState(false);
  const [errorText, setErrorText] = useState("");
  const mounted = useMountedRef();
  const enabled = text.trim() === accountCancellationPhrase && !submitting;

  const submit = async () => {
    if (!enabled) return;
    setSubmitting(true);
    setErrorText("");
    try {
      await onConfirm(text.trim());
      if (mounted.current) navigator.pop(true);
    } catch (error) {
      if (!mounted.current) return;
      setErrorText(String(error).replace("GameApiException: ", ""));
      setSubmitting(false);
    }
  };

  return (
    <div className="lumora-page">
      <PageHeader title="注销账户" />
      <IonContent className="lumora-page-content">
        <div className="lumora-form">
          <p>
            注销后将删除当前用户ID、实名认证状态、认证记录、本地导入游戏、缓存、存档、金手指和随机统计设备ID，且无法恢复。再次使用时会生成新的用户ID，并需要重新实名认证。
          </p>
          <IonInput
            label={`请输入"${accountCancellationPhrase}"`}
            labelPlacement="floating"
            fill="outline"
            data-testid="account-cancel-confirmation"
            value={text}
            onIonInput={(event) => setText(String(event.detail.value ?? ""))}
          />
          {errorText !== "" && <p className="lumora-error-text">{errorText}</p>}
          <IonButton
            expand="block"
            color="danger"
            data-testid="account-cancel-submit"
            disabled={!enabled}
            onClick={() => void submit()}
          >
            {submitting ? "正在注销..." : "确认注销账户"}
          </IonButton>
        </div>
      </IonContent>
    </div>
  );
}
