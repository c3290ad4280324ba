import type { MultipartFile } from "./multipart_file";

const boundaryPrefix = "----LumoraFormBoundary";
const encoder = new TextEncoder();

/**
 * Quotes, CR and LF would end the quoted name early or start a new header line, so they are
 * percent-escaped the way browsers escape form names.
 */
function escapeName(name: string): string {
  return name.replace(/[\r\n"]/g, (c) => (c === '"' ? "%22" : c === "\r" ? "%0D" : "%0A"));
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  const first = needle[0];
  const last = haystack.length - needle.length;
  outer: for (let i = 0; i <= last; i++) {
    if (haystack[i] !== first) continue;
    for (let j = 1; j < needle.length; j++) {
      if (haystack[i + j] !== needle[j]) continue outer;
    }
    return true;
  }
  return false;
}

/** The form body for one boundary, text parts in UTF-8 and every line ended by CRLF. */
export function buildMultipartBody(
  boundary: string,
  fields: ReadonlyMap<string, string>,
  files: readonly MultipartFile[],
): Uint8Array {
  const parts: Uint8Array[] = [];
  const text = (value: string) => parts.push(encoder.encode(value));
  for (const [name, value] of fields) {
    text(`--${boundary}\r\nContent-Disposition: form-data; name="${escapeName(name)}"\r\n\r\n${value}\r\n`);
  }
  for (const file of files) {
    text(
      `--${boundary}\r\nContent-Disposition: form-data; name="${escapeName(file.fieldName)}"; ` +
        `filename="${escapeName(file.fileName)}"\r\nContent-Type: ${file.contentType.replace(/[\r\n]/g, "")}\r\n\r\n`,
    );
    parts.push(file.bytes);
    text("\r\n");
  }
  text(`--${boundary}--\r\n`);
  return concat(parts);
}

/**
 * Picks the boundary from the clock and builds the body. When a value or file happens to hold
 * that boundary, the number is stepped until it no longer occurs, so the server can never see a
 * part end inside the data.
 */
export function encodeMultipart(
  fields: ReadonlyMap<string, string>,
  files: readonly MultipartFile[],
  nowMilliseconds: number,
): { boundary: string; body: Uint8Array } {
  const payloads = [
    ...[...fields].flatMap(([name, value]) => [encoder.encode(name), encoder.encode(value)]),
    ...files.flatMap((file) => [
      encoder.encode(file.fieldName),
      encoder.encode(file.fileName),
      encoder.encode(file.contentType),
      file.bytes,
    ]),
  ];
  for (let stamp = Math.trunc(nowMilliseconds); ; stamp++) {
    const boundary = `${boundaryPrefix}${stamp}`;
    const marker = encoder.encode(boundary);
    if (!payloads.some((payload) => contains(payload, marker))) {
      return { boundary, body: buildMultipartBody(boundary, fields, files) };
    }
  }
}
