export const maxFeedbackImages = 3;
export const maxFeedbackImageBytes = 5242880;
export const feedbackImageExtensions = ["jpg", "jpeg", "png", "gif", "webp", "bmp"] as const;

const mimeTypes: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  bmp: "image/bmp",
};

/** The MIME type for the file name's extension (after the last "."), or nothing when it is not accepted. */
export function _extensionToMimeType(fileName: string): string | undefined {
  const dot = fileName.lastIndexOf(".");
  if (dot < 0) return undefined;
  return mimeTypes[fileName.slice(dot + 1).toLowerCase()];
}

export interface _PickedImage {
  readonly fileName: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

/** A chosen file: its size is known before its bytes are read, so big files are never read. */
export interface FeedbackImageCandidate {
  readonly name: string;
  readonly size: number;
  read(): Promise<Uint8Array>;
}

export type FeedbackImagePick = { images: _PickedImage[]; error?: undefined } | { images?: undefined; error: string };

/**
 * One pick, all or nothing: the first problem is the pick's error and none of its files is added.
 * Sizes and types are checked before anything is sent or even read.
 */
export async function acceptFeedbackImages(
  alreadyPicked: number,
  files: readonly FeedbackImageCandidate[],
): Promise<FeedbackImagePick> {
  const images: _PickedImage[] = [];
  for (const file of files) {
    if (alreadyPicked + images.length + 1 > maxFeedbackImages) return { error: `最多上传 ${maxFeedbackImages} 张图片` };
    if (file.size > maxFeedbackImageBytes) return { error: `${file.name} 超过 5MB 限制` };
    const mimeType = _extensionToMimeType(file.name);
    if (mimeType === undefined) return { error: `${file.name} 不支持的格式` };
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.read());
    } catch {
      return { error: `无法读取文件 ${file.name}` };
    }
    if (bytes.length > maxFeedbackImageBytes) return { error: `${file.name} 超过 5MB 限制` };
    images.push({ fileName: file.name, bytes, mimeType });
  }
  return { images };
}

export function codePointLength(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** The form's own checks, before anything is sent; the error text, or nothing when it may be sent. */
export function feedbackInputError(content: string, contact: string): string | undefined {
  const length = codePointLength(content.trim());
  if (length < 5 || length > 1000) return "反馈内容需为 5-1000 个字符";
  if (codePointLength(contact.trim()) > 120) return "联系方式最多 120 个字符";
  return undefined;
}
