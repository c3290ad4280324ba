import { IonButton } from "@ionic/react";
import { sortedFailureGroups, type ImportResultViewModel } from "../../nes/library/import_flow";

export interface ImportResultPanelProps {
  viewModel: ImportResultViewModel;
  /** Closes the panel; without it the panel has no close button. */
  onDismiss?: (() => void) | undefined;
  /** Opens "游戏集", offered when something was imported. */
  onShowLibrary?: (() => void) | undefined;
}

/**
 * "导入结果": what the last import did, failures grouped by reason, most frequent first, then every
 * skipped file with its own reason. It stays until the user closes it.
 */
export function ImportResultPanel({ viewModel, onDismiss, onShowLibrary }: ImportResultPanelProps) {
  const groups = sortedFailureGroups(viewModel);
  return (
    <section className="lumora-card lumora-import-result" aria-label="导入结果">
      <h3 className="lumora-card-title">导入结果</h3>
      <p className="lumora-import-counts">{`成功 ${viewModel.importedCount} 个，失败 ${viewModel.failedCount} 个`}</p>
      {groups.length > 0 && (
        <div className="lumora-import-groups">
          <p className="lumora-import-groups-caption">失败原因分组</p>
          <ul>
            {groups.map(({ label, count }) => (
              <li key={label}>{`${label}：${count} 个`}</li>
            ))}
          </ul>
        </div>
      )}
      {viewModel.skippedFiles.length > 0 && (
        <div className="lumora-import-skipped">
          <p className="lumora-import-groups-caption">{`跳过的文件（${viewModel.skippedFiles.length} 个）`}</p>
          <ul>
            {viewModel.skippedFiles.map((file, index) => (
              <li key={`${index}:${file.fileName}`} className="lumora-import-skipped-file">
                <span className="lumora-import-skipped-name">{file.fileName}</span>
                <span className="lumora-import-skipped-detail">{file.detail}</span>
              </li>
            ))}
          </ul>
        </div>
      )}
      <p className="lumora-import-hint">{viewModel.hint}</p>
      {(onDismiss !== undefined || onShowLibrary !== undefined) && (
        <div className="lumora-import-actions">
          {onShowLibrary !== undefined && viewModel.importedCount > 0 && (
            <IonButton size="small" onClick={onShowLibrary}>
              查看游戏集
            </IonButton>
          )}
          {onDismiss !== undefined && (
            <IonButton size="small" fill="outline" onClick={onDismiss}>
              关闭
            </IonButton>
          )}
        </div>
      )}
    </section>
  );
}
