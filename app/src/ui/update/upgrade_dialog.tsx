import { IonButton } from "@ionic/react";
import { useRef } from "react";
import type { AppVersionInfo } from "../../nes/server/types/app_version_info";
import type { DialogHandle } from "../dialog/dialog_layer";
import { ModalDialog } from "../dialog/modal_dialog";
import type { ShowMessage } from "../message_bar";

function UpgradeDialog({
  info,
  currentVersion,
  forceUpgrade,
  formatFileSize,
  openDownloadUrl,
  showMessage,
  close,
}: {
  info: AppVersionInfo;
  currentVersion: string;
  forceUpgrade: boolean;
  formatFileSize: (bytes: number) => string;
  openDownloadUrl: () => Promise<boolean>;
  showMessage: ShowMessage;
  close: () => void;
}) {
  const open = useRef(true);
  const update = async () => {
    const opened = await openDownloadUrl();
    if (!open.current) return;
    if (!forceUpgrade || opened) {
      open.current = false;
      close();
    } else {
      showMessage("未能打开下载链接，请稍后重试", 4);
    }
  };
  return (
    <ModalDialog
      className="lumora-upgrade-dialog"
      label={`发现新版本 ${info.version}`}
      onBarrierTap={forceUpgrade ? undefined : close}
      onBack={forceUpgrade ? undefined : close}
    >
      <h2 className="lumora-dialog-title">发现新版本 {info.version}</h2>
      <p>当前版本：{currentVersion}</p>
      <p>包大小：{formatFileSize(info.fileSize)}</p>
      {info.changeLog !== "" && (
        <>
          <p>
            <strong>更新内容：</strong>
          </p>
          <p className="lumora-preformatted">{info.changeLog}</p>
        </>
      )}
      <div className="lumora-dialog-actions">
        {!forceUpgrade && (
          <IonButton fill="clear" onClick={close}>
            稍后再说
          </IonButton>
        )}
        <IonButton onClick={() => void update()}>立即更新</IonButton>
      </div>
    </ModalDialog>
  );
}

/** The offer of a newer version; a forced one closes only once its download address has been opened. */
export async function showUpgradeDialog(
  dialogs: DialogHandle,
  showMessage: ShowMessage,
  args: {
    currentVersion: string;
    forceUpgrade: boolean;
    formatFileSize: (bytes: number) => string;
    openDownloadUrl: () => Promise<boolean>;
    info: AppVersionInfo;
  },
): Promise<void> {
  await dialogs.show((close) => <UpgradeDialog {...args} showMessage={showMessage} close={() => close()} />);
}
