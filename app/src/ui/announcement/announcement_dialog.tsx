import { IonButton } from "@ionic/react";
import { ModalDialog } from "../dialog/modal_dialog";
import type { Announcement } from "../../announcement/announcement";

/**
 * A maintenance notice can only be acknowledged; other announcements also close by "稍后" or a tap
 * beside the card. Every way out is reported through `onClose`.
 */
export function AnnouncementDialog({
  announcement,
  onClose,
  onBackWithoutReading,
}: {
  announcement: Announcement;
  onClose: () => void;
  /** A maintenance notice left by the back action is offered again later. */
  onBackWithoutReading: () => void;
}) {
  const system = announcement.category === "system";
  return (
    <ModalDialog
      className="lumora-announcement-dialog"
      label={announcement.title}
      barrierOpacity={system ? 0.8 : 0.42}
      onBarrierTap={system ? undefined : onClose}
      onBack={system ? onBackWithoutReading : onClose}
    >
      <h2 className={system ? "lumora-dialog-title lumora-centred" : "lumora-dialog-title"}>{announcement.title}</h2>
      <div className="lumora-announcement-body">{announcement.body}</div>
      <div className="lumora-dialog-actions">
        {!system && (
          <IonButton fill="clear" onClick={onClose}>
            稍后
          </IonButton>
        )}
        <IonButton onClick={onClose}>我知道了</IonButton>
      </div>
    </ModalDialog>
  );
}
