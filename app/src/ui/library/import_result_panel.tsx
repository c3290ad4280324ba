import { sortedFailureGroups, type ImportResultViewModel } from "../../nes/library/import_flow";

/** "导入结果": what the last import did, failures grouped by reason, most frequent first. */
export function ImportResultPanel({ viewModel }: { viewModel: ImportResultViewModel }) {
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
      <p className="lumora-import-hint">{viewModel.hint}</p>
    </section>
  );
}
