/** Picture types accepted for covers and feedback, recognised by their first bytes rather than by a name. */
export interface ImageType {
  mime: string;
  extension: string;
}

const SIGNATURES: readonly { type: ImageType; matches: (b: Uint8Array) => boolean }[] = [
  {
    type: { mime: "image/png", extension: "png" },
    matches: (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  },
  { type: { mime: "image/jpeg", extension: "jpg" }, matches: (b) => startsWith(b, [0xff, 0xd8, 0xff]) },
  { type: { mime: "image/gif", extension: "gif" }, matches: (b) => ascii(b, 0, "GIF87a") || ascii(b, 0, "GIF89a") },
  { type: { mime: "image/webp", extension: "webp" }, matches: (b) => ascii(b, 0, "RIFF") && ascii(b, 8, "WEBP") },
  { type: { mime: "image/bmp", extension: "bmp" }, matches: (b) => ascii(b, 0, "BM") && b.length > 14 },
];

export function detectImageType(bytes: Uint8Array): ImageType | null {
  return SIGNATURES.find((s) => s.matches(bytes))?.type ?? null;
}

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b);
}

function ascii(bytes: Uint8Array, offset: number, text: string): boolean {
  if (bytes.length < offset + text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[offset + i] !== text.charCodeAt(i)) return false;
  return true;
}
