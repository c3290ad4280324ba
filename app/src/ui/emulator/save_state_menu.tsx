import { IonButton, IonIcon } from "@ionic/react";
import { cameraOutline, folderOpenOutline, moveOutline, saveOutline } from "ionicons/icons";
import type { ReactNode } from "react";
import type { SaveStateSlot } from "../../nes/save_state/save_state_slot";
import { slotTimeLine } from "./slot_time";
import { SlotThumbnailView } from "./slot_thumbnail_view";

export interface SaveStateMenuProps {
  readonly slots: readonly SaveStateSlot[];
  readonly section: ReactNode;
  readonly onContinue: () => void;
  readonly onRestart: () => void;
  readonly onExit: () => void;
  readonly onSave: (slot: number) => void;
  readonly onLoad: (slot: number) => void;
  readonly onScreenshot: () => void;
  /** Opens the layout editor over the page. */
  readonly onEditLayout?: () => void;
  /** Which device plays which controller, under the slots. */
  readonly players?: ReactNode;
  readonly blockingMessage?: string;
}

/** The in-game menu: the buttons that leave it and the save slots first, the cheat section after them. */
export function SaveStateMenu({
  slots,
  section,
  onContinue,
  onRestart,
  onExit,
  onSave,
  onLoad,
  onScreenshot,
  onEditLayout,
  players,
  blockingMessage,
}: SaveStateMenuProps) {
  return (
    <div className="lumora-save-state-menu">
      <div className="lumora-save-state-scroll">
        {/* What a player comes for first, in view without scrolling even on a low landscape screen. */}
        <div className="lumora-menu-first" data-key="menu-first-group">
          <div className="lumora-menu-header">
            <h2 className="lumora-menu-title">
              <IonIcon icon={saveOutline} aria-hidden="true" />
              即时存档
            </h2>
            <div className="lumora-menu-actions">
              <IonButton
                fill="clear"
                data-key="screenshot-button"
                title="截图"
                aria-label="截图"
                onClick={onScreenshot}
              >
                <IonIcon slot="icon-only" icon={cameraOutline} aria-hidden="true" />
              </IonButton>
              {onEditLayout !== undefined && (
                <IonButton
                  fill="clear"
                  data-key="edit-layout-button"
                  title="按键布局"
                  aria-label="按键布局"
                  onClick={onEditLayout}
                >
                  <IonIcon slot="icon-only" icon={moveOutline} aria-hidden="true" />
                </IonButton>
              )}
              <IonButton fill="clear" onClick={onExit}>
                退出
              </IonButton>
              <IonButton fill="clear" onClick={onRestart}>
                重启
              </IonButton>
              <IonButton fill="solid" onClick={onContinue}>
                继续
              </IonButton>
            </div>
          </div>
          <div className="lumora-slot-list">
            {slots.map((slot) => (
              <div key={slot.slot} className="lumora-slot-row" data-slot={slot.slot}>
                <div className="lumora-slot-thumbnail">
                  {slot.thumbnail !== undefined && <SlotThumbnailView thumbnail={slot.thumbnail} />}
                </div>
                <div className="lumora-slot-body">
                  <div className="lumora-slot-text">
                    <div className="lumora-slot-name">槽位 {slot.slot}</div>
                    <div className="lumora-slot-time">{slotTimeLine(slot.exists ? slot.modifiedAt : undefined)}</div>
                  </div>
                  <div className="lumora-slot-buttons">
                    <IonButton
                      fill="clear"
                      size="small"
                      title={`保存到槽位 ${slot.slot}`}
                      aria-label={`保存到槽位 ${slot.slot}`}
                      onClick={() => onSave(slot.slot)}
                    >
                      <IonIcon slot="icon-only" icon={saveOutline} />
                    </IonButton>
                    <IonButton
                      fill="clear"
                      size="small"
                      title={`读取槽位 ${slot.slot}`}
                      aria-label={`读取槽位 ${slot.slot}`}
                      disabled={!slot.exists}
                      onClick={() => onLoad(slot.slot)}
                    >
                      <IonIcon slot="icon-only" icon={folderOpenOutline} />
                    </IonButton>
                  </div>
                </div>
              </div>
            ))}
          </div>
        </div>
        {players}
        <hr className="lumora-menu-divider" />
        {section}
      </div>
      {blockingMessage !== undefined && (
        <div className="lumora-menu-blocking" onPointerDown={(event) => event.stopPropagation()}>
          {blockingMessage}
        </div>
      )}
    </div>
  );
}
