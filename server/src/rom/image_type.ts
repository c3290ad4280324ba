/** Picture types accepted for covers and feedback, recognised by their bytes rather than by a name. */
export interface ImageType {
  mime: string;
  extension: string;
}

/** Larger pictures are no cover or screenshot; they are refused with the ones whose header makes no sense. */
export const MAX_IMAGE_SIDE = 16_384;

interface Dimensions {
  width: number;
  height: number;
}

// Each format is recognised by a header that parses, not by a magic number alone: "BM" followed by HTML is
// no bitmap, and a browser told it is one may still sniff it as a page.
const FORMATS: readonly { type: ImageType; dimensions: (b: Uint8Array) => Dimensions | null }[] = [
  { type: { mime: "image/png", extension: "png" }, dimensions: pngDimensions },
  { type: { mime: "image/jpeg", extension: "jpg" }, dimensions: jpegDimensions },
  { type: { mime: "image/gif", extension: "gif" }, dimensions: gifDimensions },
  { type: { mime: "image/webp", extension: "webp" }, dimensions: webpDimensions },
  { type: { mime: "image/bmp", extension: "bmp" }, dimensions: bmpDimensions },
];

export function detectImageType(bytes: Uint8Array): ImageType | null {
  for (const format of FORMATS) {
    const size = format.dimensions(bytes);
    if (size === null) continue;
    const ok = (side: number) => Number.isInteger(side) && side >= 1 && side <= MAX_IMAGE_SIDE;
    return ok(size.width) && ok(size.height) ? format.type : null;
  }
  return null;
}

function pngDimensions(b: Uint8Array): Dimensions | null {
  if (!startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) || b.length < 24) return null;
  // The first chunk must be a 13-byte IHDR.
  if (u32be(b, 8) !== 13 || !ascii(b, 12, "IHDR")) return { width: 0, height: 0 };
  return { width: u32be(b, 16), height: u32be(b, 20) };
}

function jpegDimensions(b: Uint8Array): Dimensions | null {
  if (!startsWith(b, [0xff, 0xd8, 0xff])) return null;
  let offset = 2;
  while (offset + 4 <= b.length) {
    if (b[offset] !== 0xff) return { width: 0, height: 0 };
    const marker = b[offset + 1]!;
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2;
      continue;
    }
    const length = u16be(b, offset + 2);
    if (length < 2) return { width: 0, height: 0 };
    // Start-of-frame markers carry the size; C4, C8 and CC share the range but are tables.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (offset + 9 > b.length) break;
      return { width: u16be(b, offset + 7), height: u16be(b, offset + 5) };
    }
    if (marker === 0xd9 || marker === 0xda) break;
    offset += 2 + length;
  }
  return { width: 0, height: 0 };
}

function gifDimensions(b: Uint8Array): Dimensions | null {
  if (!(ascii(b, 0, "GIF87a") || ascii(b, 0, "GIF89a"))) return null;
  if (b.length < 10) return { width: 0, height: 0 };
  return { width: u16le(b, 6), height: u16le(b, 8) };
}

function webpDimensions(b: Uint8Array): Dimensions | null {
  if (!(ascii(b, 0, "RIFF") && ascii(b, 8, "WEBP"))) return null;
  if (b.length >= 30 && ascii(b, 12, "VP8 ") && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
    return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  }
  if (b.length >= 25 && ascii(b, 12, "VP8L") && b[20] === 0x2f) {
    const bits = b[21]! | (b[22]! << 8) | (b[23]! << 16) | (b[24]! << 24);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (b.length >= 30 && ascii(b, 12, "VP8X")) {
    return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  }
  return { width: 0, height: 0 };
}

function bmpDimensions(b: Uint8Array): Dimensions | null {
  if (!ascii(b, 0, "BM")) return null;
  if (b.length < 26) return { width: 0, height: 0 };
  const headerSize = u32le(b, 14);
  if (headerSize === 12) {
    // The old OS/2 header: 16-bit sides, one plane.
    if (u16le(b, 22) !== 1) return { width: 0, height: 0 };
    return { width: u16le(b, 18), height: u16le(b, 20) };
  }
  if (![40, 52, 56, 64, 108, 124].includes(headerSize) || b.length < 30) return { width: 0, height: 0 };
  const planes = u16le(b, 26);
  const bitsPerPixel = u16le(b, 28);
  if (planes !== 1 || ![1, 4, 8, 16, 24, 32].includes(bitsPerPixel)) return { width: 0, height: 0 };
  // A negative height means the rows are stored top down.
  return { width: i32le(b, 18), height: Math.abs(i32le(b, 22)) };
}

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b);
}

function ascii(bytes: Uint8Array, offset: number, text: string): boolean {
  if (bytes.length < offset + text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[offset + i] !== text.charCodeAt(i)) return false;
  return true;
}

const u16be = (b: Uint8Array, o: number) => (b[o]! << 8) | b[o + 1]!;
const u16le = (b: Uint8Array, o: number) => b[o]! | (b[o + 1]! << 8);
const u24le = (b: Uint8Array, o: number) => b[o]! | (b[o + 1]! << 8) | (b[o + 2]! << 16);
const u32be = (b: Uint8Array, o: number) => ((b[o]! << 24) >>> 0) + ((b[o + 1]! << 16) | (b[o + 2]! << 8) | b[o + 3]!);
const u32le = (b: Uint8Array, o: number) => (b[o]! | (b[o + 1]! << 8) | (b[o + 2]! << 16)) + ((b[o + 3]! << 24) >>> 0);
const i32le = (b: Uint8Array, o: number) => b[o]! | (b[o + 1]! << 8) | (b[o + 2]! << 16) | (b[o + 3]! << 24);
