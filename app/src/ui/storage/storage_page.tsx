import { IonButton, IonSpinner, useIonAlert } from "@ionic/react";
import { useCallback, useEffect, useState } from "react";
import { StorageService, type StorageStats } from "../../nes/storage/storage_service";
import { useMessageBar } from "../message_bar";
import { PageHeader } from "../page_header";
import { errorText } from "../shell/app_shell_library";
import { useMountedRef } from "../use_mounted_ref";

type Figures = { state: "loading" } | { state: "failed"; error: unknown } | { state: "loaded"; stats: StorageStats };
type Cleanup = "imported" | "remote";

function FigureCard({ title, value, wide = false }: { title: string; value: string; wide?: boolean }) {
  return (
    <div className={wide ? "lumora-card lumora-storage-card lumora-storage-total" : "lumora-card lumora-storage-card"}>
      <span className="lumora-storage-card-title">{title}</span>
      <span className="lumora-storage-card-value">{value}</span>
    </div>
  );
}

/** "存储管理": what the app keeps on the device, with the two clean-ups. */
export function StorageManagementPage({ service = StorageService.instance }: { service?: StorageService }) {
  const [figures, setFigures] = useState<Figures>({ state: "loading" });
  const [busy, setBusy] = useState<Cleanup | undefined>(undefined);
  const mounted = useMountedRef();
  const showMessage = useMessageBar();
  const [presentAlert] = useIonAlert();

  const load = useCallback(() => {
    setFigures({ state: "loading" });
    service.calculateStats().then(
      (stats) => mounted.current && setFigures({ state: "loaded", stats }),
      (error: unknown) => mounted.current && setFigures({ state: "failed", error }),
    );
  }, [service]);

  useEffect(() => {
    load();
  }, [load]);

  const confirm = (header: string, message: string, confirmText: string) =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header,
        message,
        buttons: [
          { text: "取消", role: "cancel" },
          { text: confirmText, role: "confirm" },
        ],
        onDidDismiss: (event: CustomEvent<{ role?: string }>) => resolve(event.detail.role === "confirm"),
      });
    });

  const runCleanup = async (kind: Cleanup, work: () => Promise<number>, message: (count: number) => string) => {
    setBusy(kind);
    let count: number;
    try {
      count = await work();
    } catch {
      // A clean-up that fails as a whole shows nothing; the figures say what is left.
      if (mounted.current) {
        setBusy(undefined);
        load();
      }
      return;
    }
    if (!mounted.current) return;
    setBusy(undefined);
    load();
    showMessage(message(count), 4);
  };

  const deleteImported = async () => {
    if (
      !(await confirm("删除本地导入游戏", "确定要删除所有本地导入的 ROM 文件吗？存档和金手指不会被删除。", "确定删除"))
    )
      return;
    await runCleanup(
      "imported",
      () => service.clearImportedRoms(),
      (count) => `已删除 ${count} 个本地导入游戏`,
    );
  };

  const clearRemote = async () => {
    if (
      !(await confirm(
        "清理缓存",
        "确定要清理所有远程游戏缓存吗？缓存的 ROM 文件将被删除，但本地导入的 ROM 和存档不会受影响。",
        "确定清理",
      ))
    )
      return;
    await runCleanup(
      "remote",
      () => service.clearRemoteCache(),
      (count) => `已清理 ${count} 个缓存文件`,
    );
  };

  let body;
  if (figures.state === "loading") {
    body = (
      <div className="lumora-centered-note">
        <IonSpinner name="crescent" aria-label="加载中" />
      </div>
    );
  } else if (figures.state === "failed") {
    body = <div className="lumora-centered-note">{`加载失败: ${errorText(figures.error)}`}</div>;
  } else {
    const stats = figures.stats;
    body = (
      <div className="lumora-page-body lumora-storage">
        <FigureCard title="总占用空间" value={stats.formattedTotal} wide />
        <div className="lumora-storage-row">
          <FigureCard title="本地导入" value={stats.formattedImportedRoms} />
          <FigureCard title="远程缓存" value={stats.formattedCachedRoms} />
        </div>
        <div className="lumora-storage-row">
          <FigureCard title="存档" value={stats.formattedSaveStates} />
          <FigureCard title="作弊码" value={stats.formattedCheats} />
        </div>
        {stats.importedRoms > 0 && (
          <IonButton expand="block" color="danger" disabled={busy !== undefined} onClick={() => void deleteImported()}>
            {busy === "imported" ? (
              <>
                <IonSpinner name="crescent" className="lumora-button-spinner" />
                删除中...
              </>
            ) : (
              "删除本地导入游戏"
            )}
          </IonButton>
        )}
        {stats.cachedRoms > 0 && (
          <IonButton expand="block" fill="outline" disabled={busy !== undefined} onClick={() => void clearRemote()}>
            {busy === "remote" ? (
              <>
                <IonSpinner name="crescent" className="lumora-button-spinner" />
                清理中...
              </>
            ) : (
              "清理远程缓存"
            )}
          </IonButton>
        )}
        <div className="lumora-storage-note">
          <p>本地导入：手动导入的 NES 游戏文件</p>
          <p>远程缓存：线上游戏列表中下载过的游戏</p>
          <p>存档：游戏进度保存文件</p>
          <p>作弊码：金手指作弊数据</p>
        </div>
      </div>
    );
  }

  return (
    <div className="lumora-page">
      <PageHeader title="存储管理" />
      <div className="lumora-page-scroll">{body}</div>
    </div>
  );
}
