import { InvalidLocalRom } from "./invalid_local_rom";

/** Why a file failed to import; the code reaches crash reports, the label the result panel. */
export enum ImportFailureReason {
  extensionNotSupported = "extension_not_supported",
  fileNotFound = "file_not_found",
  fileReadFailed = "file_read_failed",
  directoryNotFound = "directory_not_found",
  invalidRomHeader = "invalid_rom_header",
  unsupportedMapper = "unsupported_mapper",
  unknown = "unknown",
}

const labels: Record<ImportFailureReason, string> = {
  [ImportFailureReason.extensionNotSupported]: "扩展名不支持",
  [ImportFailureReason.fileNotFound]: "文件不存在",
  [ImportFailureReason.fileReadFailed]: "文件读取失败",
  [ImportFailureReason.directoryNotFound]: "目录不存在",
  [ImportFailureReason.invalidRomHeader]: "ROM 头损坏",
  [ImportFailureReason.unsupportedMapper]: "Mapper 不支持",
  [ImportFailureReason.unknown]: "其他原因",
};

export function importFailureReasonLabel(reason: ImportFailureReason): string {
  return labels[reason];
}

/**
 * Derived from the message's wording, so the order of the tests matters: a missing directory
 * also "does not exist".
 */
export function classifyImportFailure(error: unknown): ImportFailureReason {
  if (!(error instanceof InvalidLocalRom)) return ImportFailureReason.unknown;
  const message = error.message;
  if (message.includes("只支持 .nes")) return ImportFailureReason.extensionNotSupported;
  if (message.includes("不存在") && message.includes("目录")) return ImportFailureReason.directoryNotFound;
  if (message.includes("不存在")) return ImportFailureReason.fileNotFound;
  if (message.includes("读取失败")) return ImportFailureReason.fileReadFailed;
  if (message.includes("iNES 头")) return ImportFailureReason.invalidRomHeader;
  if (message.includes("Mapper")) return ImportFailureReason.unsupportedMapper;
  return ImportFailureReason.unknown;
}
