import {
  alertCircleOutline,
  documentTextOutline,
  folderOpenOutline,
  informationCircleOutline,
  mailOutline,
  ribbonOutline,
  shieldCheckmarkOutline,
  phonePortraitOutline,
  happyOutline,
} from "ionicons/icons";
import { useCallback, useEffect, useState } from "react";
import type { GameApiClient } from "../../nes/server/game_api_client";
import type { ComplianceInfo } from "../../nes/server/types/compliance_info";
import { currentPlatform } from "../../platform/platform";
import { showComplianceDocumentDialog } from "../consent/compliance_document_dialog";
import { useDialogs } from "../dialog/dialog_layer";
import { useNavigator } from "../navigator";
import { StorageManagementPage } from "../storage/storage_page";
import { useMountedRef } from "../use_mounted_ref";
import { SettingsGroup, SettingsItem } from "./settings_item";
import { pagePaths } from "../routes/page_paths";

type LoadState = { kind: "loading" } | { kind: "failed" } | { kind: "loaded"; info: ComplianceInfo };

/** Storage and the compliance documents, loaded from the server when the section is created. */
export function _AboutSection({ client }: { client: GameApiClient }) {
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const [state, setState] = useState<LoadState>({ kind: "loading" });
  const mounted = useMountedRef();

  const load = useCallback(async () => {
    setState({ kind: "loading" });
    try {
      const info = await client.fetchComplianceInfo();
      if (mounted.current) setState({ kind: "loaded", info });
    } catch {
      if (mounted.current) setState({ kind: "failed" });
    }
  }, [client]);

  useEffect(() => {
    void load();
  }, [load]);

  const document = (title: string, content: string) => () => void showComplianceDocumentDialog(dialogs, title, content);
  const openMail = async (address: string) => {
    const url = new URL(`mailto:${address}`);
    const launcher = currentPlatform().urlLauncher;
    if (await launcher.canLaunch(url).catch(() => false)) await launcher.launch(url).catch(() => false);
  };

  return (
    <SettingsGroup>
      <SettingsItem
        icon={folderOpenOutline}
        title="存储管理"
        subtitle="查看导入与存档占用"
        testId="profile-storage"
        onTap={() => void navigator.push(<StorageManagementPage />, { path: pagePaths.storage })}
      />
      {state.kind === "loading" && <SettingsItem icon={documentTextOutline} title="合规信息" subtitle="加载中" />}
      {state.kind === "failed" && (
        <SettingsItem
          icon={alertCircleOutline}
          title="合规信息加载失败"
          subtitle="请检查网络后重试"
          onTap={() => void load()}
        />
      )}
      {state.kind === "loaded" && (
        <>
          <SettingsItem
            icon={informationCircleOutline}
            title="关于我们"
            subtitle="查看详情"
            onTap={document("关于我们", state.info.aboutContent)}
          />
          <SettingsItem icon={phonePortraitOutline} title="App 名称" subtitle={state.info.appName} />
          <SettingsItem
            icon={mailOutline}
            title="联系方式"
            subtitle={state.info.contactEmail}
            onTap={() => void openMail(state.info.contactEmail)}
          />
          <SettingsItem icon={ribbonOutline} title="备案号" subtitle={state.info.recordNumber} />
          <SettingsItem
            icon={documentTextOutline}
            title="用户协议"
            subtitle="查看详情"
            onTap={document("用户协议", state.info.userAgreement)}
          />
          <SettingsItem
            icon={shieldCheckmarkOutline}
            title="隐私政策"
            subtitle="查看详情"
            onTap={document("隐私政策", state.info.privacyPolicy)}
          />
          <SettingsItem
            icon={happyOutline}
            title="儿童隐私政策"
            subtitle="查看详情"
            onTap={document("儿童隐私政策", state.info.childrenPrivacyPolicy)}
          />
        </>
      )}
    </SettingsGroup>
  );
}
