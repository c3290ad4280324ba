import { IonButton, IonIcon } from "@ionic/react";
import { close as closeIcon } from "ionicons/icons";
import type { DialogHandle } from "../dialog/dialog_layer";
import { ModalDialog } from "../dialog/modal_dialog";

/** One compliance document: its title with a close mark, the scrolling text and a close button. */
export function ComplianceDocumentDialogContent({
  title,
  content,
  onClose,
}: {
  title: string;
  content: string;
  onClose: () => void;
}) {
  return (
    <div className="lumora-document">
      <div className="lumora-document-header">
        <h2 className="lumora-document-title">{title}</h2>
        <IonButton fill="clear" aria-label="关闭" onClick={onClose}>
          <IonIcon slot="icon-only" icon={closeIcon} />
        </IonButton>
      </div>
      <hr className="lumora-divider" />
      <div className="lumora-document-text">{content}</div>
      <hr className="lumora-divider" />
      <div className="lumora-document-actions">
        <IonButton fill="clear" onClick={onClose}>
          关闭
        </IonButton>
      </div>
    </div>
  );
}

/** The document shown inside the consent gate, on the gate's own backdrop. */
export function InlineComplianceDocumentDialog(props: { title: string; content: string; onClose: () => void }) {
  return (
    <ModalDialog className="lumora-document-dialog" label={props.title}>
      <ComplianceDocumentDialogContent {...props} />
    </ModalDialog>
  );
}

/** A document as an ordinary modal dialog over the current page. */
export async function showComplianceDocumentDialog(dialogs: DialogHandle, title: string, content: string) {
  await dialogs.show((close) => (
    <ModalDialog className="lumora-document-dialog" label={title} onBarrierTap={() => close()} onBack={() => close()}>
      <ComplianceDocumentDialogContent title={title} content={content} onClose={() => close()} />
    </ModalDialog>
  ));
}
