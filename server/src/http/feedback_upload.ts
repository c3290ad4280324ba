import { rename, rm } from "node:fs/promises";
import { open } from "node:fs/promises";
import type { Multipart } from "@fastify/multipart";
import { FEEDBACK_LIMITS } from "@lumora/protocol";
import type { FastifyRequest } from "fastify";
import { temporaryPathFor } from "../data/atomic_file";
import type { DataDirectory } from "../data/data_directory";
import { ApiError } from "./api_error";
import { hasForbiddenCharacters } from "./text_rules";

/** The two text fields take at most this much each; with part headers and boundaries a form stays below the sum. */
const FIELD_BYTES = 8 * 1024;
/** The largest multipart body worth reading: three whole pictures and both texts, with room for part headers. */
export const MAX_FEEDBACK_FORM_BYTES = FEEDBACK_LIMITS.maxImages * FEEDBACK_LIMITS.maxImageBytes + 64 * 1024;
/**
 * How much of a picture stays in memory for its type check; the rest goes straight to disk. Headers that
 * give a picture's type and size sit in its first bytes (a JPEG's frame header after its metadata).
 */
const HEAD_BYTES = 1024 * 1024;

/** A picture received whole into a temporary file of the feedback directory. */
export interface ReceivedPicture {
  temporary: string;
  sizeBytes: number;
  /** The first bytes, for the type check. */
  head: Buffer;
}

export interface FeedbackForm {
  content: unknown;
  contact: unknown;
  pictures: ReceivedPicture[];
}

/**
 * Reads a feedback form, each picture streamed to a temporary file with its size counted as it comes:
 * a picture past its limit is refused at that byte. `received` hears of each whole picture (the quota
 * check of a body that declared no length). On any refusal the temporaries are gone before it is thrown.
 */
export async function receiveFeedbackForm(
  request: FastifyRequest,
  dirs: DataDirectory,
  received: (picture: ReceivedPicture, form: FeedbackForm) => Promise<void>,
): Promise<FeedbackForm> {
  const form: FeedbackForm = { content: undefined, contact: undefined, pictures: [] };
  const parts = request.parts({
    limits: {
      fileSize: FEEDBACK_LIMITS.maxImageBytes,
      files: FEEDBACK_LIMITS.maxImages,
      fields: 2,
      fieldSize: FIELD_BYTES,
      parts: FEEDBACK_LIMITS.maxImages + 2,
    },
  });
  try {
    for await (const part of parts) {
      if (part.type === "file") {
        if (part.fieldname !== "images")
          throw new ApiError(400, "invalid_request", `unexpected file field ${part.fieldname}`);
        const picture = await receivePicture(part, dirs, form);
        await received(picture, form);
      } else if (part.fieldname === "content" || part.fieldname === "contact") {
        if (part.valueTruncated) throw new ApiError(413, "payload_too_large", `${part.fieldname} is too long`);
        // A field sent in another character set (UTF-16 puts NUL between ASCII letters) is caught here too.
        if (typeof part.value === "string" && hasForbiddenCharacters(part.value)) {
          throw new ApiError(400, "invalid_request", `${part.fieldname} holds control characters or broken characters`);
        }
        form[part.fieldname] = part.value;
      } else {
        throw new ApiError(400, "invalid_request", `unexpected field ${part.fieldname}`);
      }
    }
  } catch (error) {
    await discardPictures(form.pictures);
    if (error instanceof ApiError) throw error;
    const status = (error as { statusCode?: number }).statusCode;
    if (status !== undefined && status >= 400 && status < 500) throw error;
    // The parser's own complaints (no boundary, a wrong one, a body cut short) are the client's fault.
    throw new ApiError(400, "invalid_request", "malformed multipart body");
  }
  return form;
}

async function receivePicture(
  part: Multipart & { type: "file" },
  dirs: DataDirectory,
  form: FeedbackForm,
): Promise<ReceivedPicture> {
  const temporary = temporaryPathFor(dirs.feedbackPath("upload"));
  const file = await open(temporary, "wx", 0o600);
  // Listed before the first byte is written, so a refusal from here on removes it.
  const picture: ReceivedPicture = { temporary, sizeBytes: 0, head: Buffer.alloc(0) };
  form.pictures.push(picture);
  const head: Buffer[] = [];
  let headBytes = 0;
  try {
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      // The parser stops a picture at its limit and marks it cut short: refuse it there.
      if (part.file.truncated) {
        throw new ApiError(413, "payload_too_large", `image is larger than ${FEEDBACK_LIMITS.maxImageBytes} bytes`);
      }
      picture.sizeBytes += chunk.length;
      if (headBytes < HEAD_BYTES) {
        head.push(chunk.subarray(0, HEAD_BYTES - headBytes));
        headBytes += Math.min(chunk.length, HEAD_BYTES - headBytes);
      }
      await file.write(chunk);
    }
    if (part.file.truncated) {
      throw new ApiError(413, "payload_too_large", `image is larger than ${FEEDBACK_LIMITS.maxImageBytes} bytes`);
    }
    await file.sync();
  } finally {
    await file.close();
  }
  picture.head = Buffer.concat(head);
  return picture;
}

/** Moves a received picture to its stored name. */
export async function keepPicture(picture: ReceivedPicture, path: string): Promise<void> {
  await rename(picture.temporary, path);
}

export async function discardPictures(pictures: readonly ReceivedPicture[]): Promise<void> {
  await Promise.all(pictures.map((p) => rm(p.temporary, { force: true })));
}
