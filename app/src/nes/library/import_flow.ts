import type { PickedFile } from "../../platform/system_picker";
import { importFailureDetail } from "./import_failure_detail";
import { ImportFailureReason, importFailureReasonLabel } from "./import_failure_reason";
import { InvalidLocalRom } from "./invalid_local_rom";
import type { LocalRomDirectoryImportResult } from "./local_rom_import_result";
import { decodePercentLeniently } from "./percent_decoding";

/** One file an import skipped, by name, with the words its failure gave. */
export interface SkippedImportFile {
  readonly fileName: string;
  readonly reason: ImportFailureReason;
  /** As precise as the reader could be: the same words the server gives when it refuses to publish. */
  readonly detail: string;
}

/** What the import-result panel shows. */
export interface ImportResultViewModel {
  readonly importedCount: number;
  readonly failedCount: number;
  /** Keys in the order of their first failure. */
  readonly failuresByReason: ReadonlyMap<ImportFailureReason, number>;
  readonly hint: string;
  /** Every skipped file, in the order tried; as many as `failedCount` when the files are known. */
  readonly skippedFiles: readonly SkippedImportFile[];
}

/** The texts in which the file import and the directory import differ. */
export interface ImportFlowTexts {
  readonly prompt: string;
  /** Names the picker in crash reports. */
  readonly pickerWord: string;
  readonly cancelText: string;
  readonly cancelHint: string;
  readonly emptyText: string;
  readonly failureHint: string;
}

export const importFlowTexts: { readonly files: ImportFlowTexts; readonly directory: ImportFlowTexts } = {
  files: {
    prompt: "请选择一个或多个 .nes 文件",
    pickerWord: "files",
    cancelText: "未选择文件",
    cancelHint: "已取消文件选择，不会保存任何状态。",
    emptyText: "没有选择可导入的 .nes 文件",
    failureHint: "确认文件后重试，或前往下载页选择其他来源。",
  },
  directory: {
    prompt: "请选择包含 .nes 文件的目录",
    pickerWord: "directory",
    cancelText: "未选择目录",
    cancelHint: "已取消选择目录，不会保存任何状态。",
    emptyText: "目录中没有找到 .nes 文件",
    failureHint: "检查目录是否可访问后重试。",
  },
};

export const localRomStoreNotReadyMessage = "本地游戏库还在初始化，请稍候再试";

export function pickerFailureStatus(error: unknown): string {
  return `文件选择失败：${String(error)}`;
}

/** The status line after an import that threw as a whole. */
export function importFailureStatus(error: unknown): string {
  return `导入失败：${error instanceof InvalidLocalRom ? error.message : String(error)}`;
}

/** The status line after an import. */
export function formatImportStatus(result: LocalRomDirectoryImportResult, emptyText: string): string {
  const imported = result.importedGames.length;
  const failed = result.failures.length;
  if (result.candidateCount === 0) return emptyText;
  if (imported === 0) return `未导入游戏：${failed} 个 .nes 文件无法识别`;
  if (failed > 0) return `已导入 ${imported} 个游戏，${failed} 个文件无法导入`;
  return `已导入 ${imported} 个游戏`;
}

export function buildImportResultViewModel(result: LocalRomDirectoryImportResult): ImportResultViewModel {
  const imported = result.importedGames.length;
  const failed = result.failures.length;
  const onlyBoards = failed > 0 && result.failures.every((f) => f.reason === ImportFailureReason.unsupportedMapper);
  let hint: string;
  if (result.candidateCount === 0) hint = "请检查目录中是否包含可识别的 .nes 文件。";
  else if (imported > 0 && failed > 0) hint = "已成功导入可识别文件，跳过的文件可在下方查看原因。";
  else if (imported > 0) hint = "全部文件已成功导入游戏集。";
  // A board the emulator cannot build is a file that was read well: "cannot be recognised" would be untrue.
  else if (onlyBoards) hint = "这些游戏的 Mapper 暂不支持，等待模拟器更新后再导入。";
  else if (result.failures.some((f) => f.reason === ImportFailureReason.unsupportedMapper)) {
    hint = "没有导入任何游戏，每个跳过的文件及原因见下方。";
  } else hint = "所有文件均无法识别，请确认 ROM 文件是否合法。";
  return {
    importedCount: imported,
    failedCount: failed,
    failuresByReason: result.failuresByReason,
    hint,
    skippedFiles: result.failures.map((failure) => ({
      fileName: fileNameOf(failure.file),
      reason: failure.reason,
      detail: importFailureDetail(failure.error),
    })),
  };
}

/** The panel after a cancelled picker: nothing imported, nothing failed. */
export function emptyImportResult(hint: string): ImportResultViewModel {
  return { importedCount: 0, failedCount: 0, failuresByReason: new Map(), hint, skippedFiles: [] };
}

/** The panel after an import that failed as a whole with a local-ROM error (classified by the caller). */
export function singleFailureImportResult(
  reason: ImportFailureReason,
  hint: string,
  skipped?: SkippedImportFile,
): ImportResultViewModel {
  return {
    importedCount: 0,
    failedCount: 1,
    failuresByReason: new Map([[reason, 1]]),
    hint,
    skippedFiles: skipped === undefined ? [] : [skipped],
  };
}

export interface ImportFailureGroupLine {
  readonly reason: ImportFailureReason;
  readonly label: string;
  readonly count: number;
  /** The line as the panel shows it: label, full-width colon, count and " 个". */
  readonly text: string;
}

/** The panel's reason lines, most frequent first; equal counts keep the order of first failure. */
export function sortedFailureGroups(viewModel: ImportResultViewModel): ImportFailureGroupLine[] {
  return [...viewModel.failuresByReason]
    .map(([reason, count]) => {
      const label = importFailureReasonLabel(reason);
      return { reason, label, count, text: `${label}：${count} 个` };
    })
    .sort((a, b) => b.count - a.count);
}

export function importResultCountsText(viewModel: ImportResultViewModel): string {
  return `成功 ${viewModel.importedCount} 个，失败 ${viewModel.failedCount} 个`;
}

/** The JSON text of the crash report for a picker that threw. */
export function localRomPickerFailureReport(pickerWord: string, error: unknown): string {
  return JSON.stringify({ type: "local_rom_picker_failed", picker: pickerWord, message: String(error) });
}

function fileNameOf(file: PickedFile): string {
  const path = file.relativePath;
  const segment = path.slice(path.lastIndexOf("/") + 1);
  return decodePercentLeniently(segment === "" ? path : segment);
}

/** The JSON texts of the crash reports of an import, one per failed file, in order. */
export function localRomImportFailureReports(result: LocalRomDirectoryImportResult): string[] {
  return result.failures.map((failure) => {
    const message = failure.error instanceof InvalidLocalRom ? failure.error.message : String(failure.error);
    const report: Record<string, string | number> = {
      type: "local_rom_import_failed",
      reason: failure.reason,
      fileName: fileNameOf(failure.file),
      message,
    };
    const mapper = /Mapper\s+(\d+)/.exec(message);
    if (mapper !== null) report["mapper"] = Number(mapper[1]);
    return JSON.stringify(report);
  });
}

export { classifyImportFailure, ImportFailureReason, importFailureReasonLabel } from "./import_failure_reason";
export { importFailureDetail } from "./import_failure_detail";

export const localRomPickerReportSource = "local_rom_picker";
export const localRomImportReportSource = "local_rom_import";
