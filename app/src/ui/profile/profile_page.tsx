import { IonButton } from "@ionic/react";
import {
  chatbubbleEllipsesOutline,
  cloudDownloadOutline,
  informationCircleOutline,
  personRemoveOutline,
  settingsOutline,
} from "ionicons/icons";
import { useMemo } from "react";
import { AccountCancellationService } from "../../nes/account/account_cancellation_service";
import { AnalyticsHolder } from "../../nes/analytics/analytics_holder";
import type { GameEntry } from "../../nes/library/game_entry";
import { defaultRealNameSessionStore } from "../../nes/real_name/real_name_session_store";
import { GameApiClient } from "../../nes/server/game_api_client";
import { StorageService } from "../../nes/storage/storage_service";
import type { AppUpdateService } from "../../nes/update/app_update_service";
import { currentPlatform } from "../../platform/platform";
import { AccountCancellationPage } from "../account/account_cancellation_page";
import { useDialogs, type DialogHandle } from "../dialog/dialog_layer";
import { ModalDialog } from "../dialog/modal_dialog";
import { FeedbackPage } from "../feedback/feedback_page";
import { PlayedHistoryPage } from "../history/played_history_page";
import { PlayedHistorySection } from "../history/played_history_section";
import type { LaunchCallback } from "../library/game_tile_actions";
import { useMessageBar, type ShowMessage } from "../message_bar";
import { _MessageEntry } from "../messages/message_entry";
import { useNavigator } from "../navigator";
import { usePageContext } from "../page_context";
import { RealNameProfileEntry } from "../real_name/real_name_entry";
import { showUpgradeDialog } from "../update/upgrade_dialog";
import { _AboutSection } from "./about_section";
import { _ProfileHeader } from "./profile_header";
import { SettingsGroup, SettingsItem } from "./settings_item";
import { SystemSettingsPage } from "./system_settings_page";
import { pagePaths } from "../routes/page_paths";

export interface ProfilePageProps {
  updateService: AppUpdateService | undefined;
  client: GameApiClient | undefined;
  profileRefreshCounter: number;
  onAccountCancelled: () => void;
  analytics: AnalyticsHolder | undefined;
  playedGames: readonly GameEntry[];
  onLaunch: LaunchCallback;
}

function showVersionDialog(dialogs: DialogHandle, updates: AppUpdateService) {
  void dialogs.show((close) => (
    <ModalDialog label="版本信息" onBarrierTap={() => close()} onBack={() => close()}>
      <h2 className="lumora-dialog-title">版本信息</h2>
      <p>当前版本：{updates.currentVersion}</p>
      <p>版本代码：{updates.currentBuildNumber}</p>
      <div className="lumora-dialog-actions">
        <IonButton fill="clear" onClick={() => close()}>
          关闭
        </IonButton>
      </div>
    </ModalDialog>
  ));
}

async function checkForUpdate(
  updates: AppUpdateService,
  dialogs: DialogHandle,
  showMessage: ShowMessage,
  mounted: () => boolean,
) {
  showMessage("检查中...", 1);
  const available = await updates.checkForUpdate();
  if (!mounted()) return;
  if (updates.state === "upToDate") showMessage("已是最新版本", 2);
  else if (updates.state === "error") showMessage(`检查失败：${updates.errorText ?? ""}`, 2);
  else if (available && updates.latestInfo !== undefined) {
    await showUpgradeDialog(dialogs, showMessage, {
      currentVersion: updates.currentVersion,
      forceUpgrade: updates.latestInfo.forceUpgrade,
      formatFileSize: (bytes) => updates.formatFileSize(bytes),
      openDownloadUrl: () => updates.openDownloadUrl(),
      info: updates.latestInfo,
    });
  }
}

/** The "我的" tab: who the player is, real name, history, settings, version, messages and the rest. */
export function ProfilePage(props: ProfilePageProps) {
  const { updateService, profileRefreshCounter, playedGames, onLaunch } = props;
  const givenAnalytics = props.analytics;
  const analytics = useMemo(() => givenAnalytics ?? new AnalyticsHolder(), [givenAnalytics]);
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const showMessage = useMessageBar();
  const page = usePageContext();
  const given = props.client;
  const client = useMemo(() => given ?? GameApiClient.createDefault(), [given]);

  const cancelAccount = async () => {
    const cancellation = new AccountCancellationService(client, StorageService.instance, defaultRealNameSessionStore());
    const done = await navigator.push<boolean>(
      <AccountCancellationPage onConfirm={(text) => cancellation.cancel(text, currentPlatform().preferences)} />,
      { path: pagePaths.accountCancellation },
    );
    if (done === true && page.mounted) {
      props.onAccountCancelled();
      showMessage("账户已注销，本地数据已清理", 4);
    }
  };

  return (
    <div className="lumora-profile" data-testid="profile-page">
      <_ProfileHeader client={client} refreshCounter={profileRefreshCounter} />
      <RealNameProfileEntry client={client} analytics={analytics} refreshCounter={profileRefreshCounter} />
      <PlayedHistorySection
        count={playedGames.length}
        showWhenEmpty
        onOpen={() =>
          void navigator.push(<PlayedHistoryPage games={playedGames} onLaunch={onLaunch} />, {
            path: pagePaths.history,
          })
        }
      />
      <SettingsGroup>
        <SettingsItem
          icon={settingsOutline}
          title="系统设置"
          subtitle="按键震动反馈、游戏画面"
          testId="profile-settings"
          onTap={() => void navigator.push(<SystemSettingsPage />, { path: pagePaths.settings })}
        />
        <SettingsItem
          icon={informationCircleOutline}
          title="版本信息"
          subtitle={updateService?.currentVersion ?? "未知"}
          testId="profile-version"
          onTap={updateService === undefined ? undefined : () => showVersionDialog(dialogs, updateService)}
        />
        <SettingsItem
          icon={cloudDownloadOutline}
          title="检查更新"
          subtitle="点击检查更新"
          testId="profile-update"
          onTap={
            updateService === undefined
              ? undefined
              : () => void checkForUpdate(updateService, dialogs, showMessage, () => page.mounted)
          }
        />
      </SettingsGroup>
      <SettingsGroup>
        <_MessageEntry />
        <SettingsItem
          icon={chatbubbleEllipsesOutline}
          title="意见反馈"
          subtitle="提交问题或建议"
          testId="profile-feedback"
          onTap={() => void navigator.push(<FeedbackPage client={client} />, { path: pagePaths.feedback })}
        />
        <SettingsItem
          icon={personRemoveOutline}
          title="注销账户"
          subtitle="删除当前用户数据"
          testId="profile-cancel-account"
          onTap={() => void cancelAccount()}
        />
      </SettingsGroup>
      <_AboutSection client={client} />
    </div>
  );
}
