import { describe, expect, it } from "vitest";
import { GameEntry } from "../../../src/nes/library/game_entry";
import {
  importFailureDetail,
  buildImportResultViewModel,
  classifyImportFailure,
  formatImportStatus,
  ImportFailureReason,
  importFlowTexts,
  importResultCountsText,
  localRomImportFailureReports,
  localRomPickerFailureReport,
  sortedFailureGroups,
} from "../../../src/nes/library/import_flow";
import { InvalidLocalRom } from "../../../src/nes/library/invalid_local_rom";
import {
  LocalRomDirectoryImportFailure,
  LocalRomDirectoryImportResult,
} from "../../../src/nes/library/local_rom_import_result";
import { decodePercentLeniently } from "../../../src/nes/library/percent_decoding";
import { pickedFile } from "./local_rom_test_kit";

const game = GameEntry.fromJson({ id: "local-1", title: "g", mapper: 0, sizeLabel: "1 KB" });

function failure(path: string, error: unknown): LocalRomDirectoryImportFailure {
  return new LocalRomDirectoryImportFailure(pickedFile(path, new Uint8Array()), error, classifyImportFailure(error));
}

function result(imported: number, failures: LocalRomDirectoryImportFailure[], candidates?: number) {
  return new LocalRomDirectoryImportResult(
    Array.from({ length: imported }, () => game),
    failures,
    candidates ?? imported + failures.length,
  );
}

describe("classifyImportFailure", () => {
  it.each([
    ["只支持 .nes ROM 文件", ImportFailureReason.extensionNotSupported],
    ["目录不存在", ImportFailureReason.directoryNotFound],
    ["ROM 文件不存在", ImportFailureReason.fileNotFound],
    ["ROM 文件读取失败", ImportFailureReason.fileReadFailed],
    ["ROM 文件长度小于 iNES 头部声明的长度", ImportFailureReason.invalidRomHeader],
    ["当前模拟器暂不支持 Mapper 90", ImportFailureReason.unsupportedMapper],
    ["不是有效的 iNES ROM 文件", ImportFailureReason.unknown],
    ["ROM 头部没有声明 PRG ROM 数据", ImportFailureReason.unknown],
  ])("reads %s as %s", (message, reason) => {
    expect(classifyImportFailure(new InvalidLocalRom(message))).toBe(reason);
  });

  it("reads any other kind of error as unknown, whatever it says", () => {
    expect(classifyImportFailure(new Error("ROM 文件不存在"))).toBe(ImportFailureReason.unknown);
  });
});

describe("status line and result panel", () => {
  const bad = () => failure("x.nes", new InvalidLocalRom("当前模拟器暂不支持 Mapper 90"));
  const unreadable = () => failure("y.nes", new InvalidLocalRom("不是有效的 iNES ROM 文件"));
  it.each([
    ["nothing to import", result(0, [], 0), "目录中没有找到 .nes 文件", "请检查目录中是否包含可识别的 .nes 文件。"],
    [
      "only unreadable files",
      result(0, [unreadable(), unreadable()]),
      "未导入游戏：2 个 .nes 文件无法识别",
      "所有文件均无法识别，请确认 ROM 文件是否合法。",
    ],
    // A board the emulator lacks is a file that was read well, not one that "cannot be recognised".
    [
      "only unsupported boards",
      result(0, [bad(), bad()]),
      "未导入游戏：2 个 .nes 文件无法识别",
      "这些游戏的 Mapper 暂不支持，等待模拟器更新后再导入。",
    ],
    [
      "unsupported boards and unreadable files",
      result(0, [bad(), unreadable()]),
      "未导入游戏：2 个 .nes 文件无法识别",
      "没有导入任何游戏，每个跳过的文件及原因见下方。",
    ],
    [
      "some of each",
      result(1, [bad()]),
      "已导入 1 个游戏，1 个文件无法导入",
      "已成功导入可识别文件，跳过的文件可在下方查看原因。",
    ],
    ["all imported", result(3, []), "已导入 3 个游戏", "全部文件已成功导入游戏集。"],
  ])("%s", (_name, outcome, status, hint) => {
    expect(formatImportStatus(outcome, importFlowTexts.directory.emptyText)).toBe(status);
    const viewModel = buildImportResultViewModel(outcome);
    expect(viewModel.hint).toBe(hint);
    expect(importResultCountsText(viewModel)).toBe(
      `成功 ${outcome.importedGames.length} 个，失败 ${outcome.failures.length} 个`,
    );
  });

  it("lists every skipped file by name with the words of its failure, as many as it counts", () => {
    const viewModel = buildImportResultViewModel(
      result(1, [
        failure("games/Short%20One.nes", new InvalidLocalRom("ROM 文件长度小于 iNES 头部声明的长度")),
        failure("b.nes", new InvalidLocalRom("当前模拟器暂不支持 Mapper 200")),
        failure("c.nes", new Error("disk went away")),
      ]),
    );
    expect(viewModel.skippedFiles).toEqual([
      {
        fileName: "Short One.nes",
        reason: ImportFailureReason.invalidRomHeader,
        detail: "ROM 文件长度小于 iNES 头部声明的长度",
      },
      { fileName: "b.nes", reason: ImportFailureReason.unsupportedMapper, detail: "当前模拟器暂不支持 Mapper 200" },
      { fileName: "c.nes", reason: ImportFailureReason.unknown, detail: "disk went away" },
    ]);
    expect(viewModel.skippedFiles).toHaveLength(viewModel.failedCount);
  });

  it("words a failure the header reader typed from its kind, as the server's publish does", () => {
    const typed = [
      new InvalidLocalRom("x", { kind: "header", fault: { kind: "notInes" } }),
      new InvalidLocalRom("x", {
        kind: "header",
        fault: { kind: "shorterThanDeclared", declaredLength: 40_976, actualLength: 20_976 },
      }),
      new InvalidLocalRom("x", { kind: "header", fault: { kind: "noPrgRom" } }),
      new InvalidLocalRom("x", { kind: "unsupportedMapper", mapper: 200 }),
    ];
    expect(typed.map(importFailureDetail)).toEqual([
      "不是有效的 iNES ROM 文件",
      "ROM 文件长度小于 iNES 头部声明的长度",
      "ROM 头部没有声明 PRG ROM 数据",
      "当前模拟器暂不支持 Mapper 200",
    ]);
  });

  it("lists the reasons most frequent first, equal counts in order of first failure", () => {
    const viewModel = buildImportResultViewModel(
      result(0, [
        failure("a.nes", new InvalidLocalRom("ROM 文件读取失败")),
        failure("b.nes", new Error("disk")),
        failure("c.nes", new InvalidLocalRom("当前模拟器暂不支持 Mapper 90")),
        failure("d.nes", new InvalidLocalRom("当前模拟器暂不支持 Mapper 91")),
        failure("e.nes", new Error("disk")),
        failure("f.nes", new InvalidLocalRom("当前模拟器暂不支持 Mapper 92")),
      ]),
    );
    expect(sortedFailureGroups(viewModel).map((line) => line.text)).toEqual([
      "Mapper 不支持：3 个",
      "其他原因：2 个",
      "文件读取失败：1 个",
    ]);
  });
});

describe("crash reports of the import flows", () => {
  it("reports each failed file with its reason, decoded name and board number", () => {
    const reports = localRomImportFailureReports(
      result(1, [
        failure("roms/%E4%B8%AD%E6%96%87.nes", new InvalidLocalRom("当前模拟器暂不支持 Mapper 90")),
        failure("100%.nes", new InvalidLocalRom("ROM 文件长度小于 iNES 头部声明的长度")),
        failure("dir/", new TypeError("boom")),
      ]),
    ).map((text) => JSON.parse(text) as unknown);
    expect(reports).toEqual([
      {
        type: "local_rom_import_failed",
        reason: "unsupported_mapper",
        fileName: "中文.nes",
        message: "当前模拟器暂不支持 Mapper 90",
        mapper: 90,
      },
      {
        type: "local_rom_import_failed",
        reason: "invalid_rom_header",
        fileName: "100%.nes",
        message: "ROM 文件长度小于 iNES 头部声明的长度",
      },
      { type: "local_rom_import_failed", reason: "unknown", fileName: "dir/", message: "TypeError: boom" },
    ]);
  });

  it("reports a picker failure with the picker's word", () => {
    expect(JSON.parse(localRomPickerFailureReport("directory", new Error("denied")))).toEqual({
      type: "local_rom_picker_failed",
      picker: "directory",
      message: "Error: denied",
    });
  });

  it.each([
    ["100%.nes", "100%.nes"],
    ["a%20b.nes", "a b.nes"],
    ["%E4%B8%AD%FF%41.nes", "中%FFA.nes"],
    ["%E4%B8.nes", "%E4%B8.nes"],
    ["%E4%B8%AD.nes", "中.nes"],
    ["%%41%", "%A%"],
  ])("decodes %s leniently as %s", (raw, decoded) => {
    expect(decodePercentLeniently(raw)).toBe(decoded);
  });
});
