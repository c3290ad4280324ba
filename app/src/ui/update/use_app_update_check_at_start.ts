import { useEffect } from "react";
import type { AppUpdateService } from "../../nes/update/app_update_service";
import { useDialogs } from "../dialog/dialog_layer";
import { useMessageBar } from "../message_bar";
import { showUpgradeDialog } from "./upgrade_dialog";

/** The shell's one check when it starts: silent unless a newer build is published. */
export function useAppUpdateCheckAtStart(updateService: AppUpdateService | undefined): void {
  const dialogs = useDialogs();
  const showMessage = useMessageBar();
  useEffect(() => {
    if (updateService === undefined) return;
    let mounted = true;
    void (async () => {
      const available = await updateService.checkForUpdate();
      const info = updateService.latestInfo;
      if (!available || !mounted || info === undefined) return;
      await showUpgradeDialog(dialogs, showMessage, {
        currentVersion: updateService.currentVersion,
        forceUpgrade: info.forceUpgrade,
        formatFileSize: (bytes) => updateService.formatFileSize(bytes),
        openDownloadUrl: () => updateService.openDownloadUrl(),
        info,
      });
    })();
    return () => {
      mounted = false;
    };
    // once per shell
  }, [updateService]);
}
