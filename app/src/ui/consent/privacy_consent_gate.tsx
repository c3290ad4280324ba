import { IonButton, IonSpinner } from "@ionic/react";
import { useEffect, useRef, useState, type ReactNode } from "react";
import type { PrivacyConsentStore } from "../../nes/consent/privacy_consent_store";
import type { ComplianceInfo } from "../../nes/server/types/compliance_info";
import { currentPlatform } from "../../platform/platform";
import { ModalDialog } from "../dialog/modal_dialog";
import { InlineComplianceDocumentDialog } from "./compliance_document_dialog";

export const complianceLoadFailedText = "合规信息加载失败，请检查网络后重试";

interface OpenDocument {
  readonly title: string;
  readonly content: string;
}

export interface PrivacyConsentGateProps {
  store: PrivacyConsentStore;
  children: ReactNode;
  /** Runs at most once per process: when consent is found at start or when the user gives it. */
  onAccepted?: (() => void) | undefined;
  loadCompliance?: (() => Promise<ComplianceInfo>) | undefined;
}

/**
 * Nothing of the app is mounted, and so nothing is sent, until the user has accepted the user
 * agreement and the two privacy policies; the only request before that is the texts themselves.
 */
/** What a browser tab shows after "拒绝并退出": nothing of the app runs, and how to come back. */
function LeftAppPage() {
  return (
    <div className="lumora-left-app" role="main" aria-label="已退出 Lumora">
      <h1>已退出 Lumora</h1>
      <p>你没有同意用户协议和隐私政策，应用已停止运行，没有保存任何信息。</p>
      <p>可以直接关闭这个标签页。想再使用时，刷新或重新打开本页面，会再次显示隐私政策提示。</p>
      <IonButton fill="outline" onClick={() => window.location.reload()}>
        重新打开
      </IonButton>
    </div>
  );
}

export function PrivacyConsentGate({ store, children, onAccepted, loadCompliance }: PrivacyConsentGateProps) {
  const [accepted, setAccepted] = useState<boolean | undefined>(undefined);
  const [info, setInfo] = useState<ComplianceInfo | undefined>(undefined);
  const [document, setDocument] = useState<OpenDocument | undefined>(undefined);
  const [errorText, setErrorText] = useState("");
  const [left, setLeft] = useState(false);
  const [loading, setLoading] = useState(false);
  const mounted = useRef(true);
  const notified = useRef(false);
  const latest = useRef({ onAccepted, loadCompliance });
  latest.current = { onAccepted, loadCompliance };

  const notify = () => {
    if (notified.current) return;
    notified.current = true;
    latest.current.onAccepted?.();
  };

  const load = async () => {
    const loader = latest.current.loadCompliance;
    if (loader === undefined) {
      setErrorText(complianceLoadFailedText);
      setLoading(false);
      return;
    }
    setLoading(true);
    setErrorText("");
    try {
      const loaded = await loader();
      if (!mounted.current) return;
      setInfo(loaded);
      setLoading(false);
    } catch {
      if (!mounted.current) return;
      setErrorText(complianceLoadFailedText);
      setLoading(false);
    }
  };

  useEffect(() => {
    mounted.current = true;
    void store.hasAccepted().then(
      (answer) => {
        if (!mounted.current) return;
        setAccepted(answer);
        if (answer) notify();
        else void load();
      },
      () => {
        if (!mounted.current) return;
        setAccepted(false);
        void load();
      },
    );
    return () => {
      mounted.current = false;
    };
    // The store is asked once, when the gate is placed.
  }, []);

  const accept = async () => {
    try {
      await store.accept();
    } catch {
      return; // the write failed: the dialog stays
    }
    if (!mounted.current) return;
    setAccepted(true);
    notify();
  };

  if (accepted === true) return <>{children}</>;

  // On the phone the task ends; a browser tab may refuse to close, and then says the app was left.
  const leave = async () => {
    await currentPlatform()
      .appTask.close()
      .catch(() => undefined);
    setLeft(true);
  };

  let shown: ReactNode;
  if (left) {
    shown = <LeftAppPage />;
  } else if (accepted === undefined) {
    shown = (
      <div className="lumora-consent-veil" aria-busy="true">
        <IonSpinner />
      </div>
    );
  } else if (info === undefined) {
    shown = (
      <ModalDialog className="lumora-consent-card" label="隐私政策提示">
        <h2 className="lumora-consent-title">隐私政策提示</h2>
        {loading ? (
          <div className="lumora-consent-loading">
            <p>正在加载用户协议、隐私政策和儿童隐私政策...</p>
            <IonSpinner />
          </div>
        ) : (
          <>
            <p className="lumora-consent-error">{errorText}</p>
            <IonButton expand="block" data-testid="privacy-consent-retry" onClick={() => void load()}>
              重新加载
            </IonButton>
          </>
        )}
      </ModalDialog>
    );
  } else {
    const documents: readonly OpenDocument[] = [
      { title: "用户协议", content: info.userAgreement },
      { title: "隐私政策", content: info.privacyPolicy },
      { title: "儿童隐私政策", content: info.childrenPrivacyPolicy },
    ];
    shown = (
      <ModalDialog className="lumora-consent-card" label="隐私政策提示">
        <h2 className="lumora-consent-title">隐私政策提示</h2>
        <p>
          使用前请阅读并同意用户协议、隐私政策和儿童隐私政策。除加载协议正文外，我们会在您同意后再进行版本检查、基础统计等必要网络请求。
        </p>
        <div className="lumora-consent-links">
          {documents.map((entry) => (
            <IonButton key={entry.title} fill="clear" size="small" onClick={() => setDocument(entry)}>
              {entry.title}
            </IonButton>
          ))}
        </div>
        <div className="lumora-consent-actions">
          <IonButton fill="outline" data-testid="privacy-consent-reject" onClick={() => void leave()}>
            拒绝并退出
          </IonButton>
          <IonButton data-testid="privacy-consent-accept" onClick={() => void accept()}>
            同意并继续
          </IonButton>
        </div>
      </ModalDialog>
    );
  }

  return (
    <div className="lumora-consent-gate">
      {shown}
      {document !== undefined && (
        <InlineComplianceDocumentDialog
          title={document.title}
          content={document.content}
          onClose={() => setDocument(undefined)}
        />
      )}
    </div>
  );
}
