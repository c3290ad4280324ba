/** A small picture of the screen kept beside a save slot: RGBA bytes, four per pixel, rows packed. */
export interface SlotThumbnail {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

/** Half the picture's size each way: large enough to recognise a scene, a quarter of the bytes. */
export const thumbnailScale = 2;

const MAGIC = [0x4c, 0x54, 0x48, 0x31]; // "LTH1"
const HEADER_BYTES = 8;

/** Every second pixel of every second row, so the picture stays sharp. */
export function shrinkFrame(pixels: Uint8Array, width: number, height: number): SlotThumbnail {
  const smallWidth = Math.floor(width / thumbnailScale);
  const smallHeight = Math.floor(height / thumbnailScale);
  const rgba = new Uint8Array(smallWidth * smallHeight * 4);
  for (let y = 0; y < smallHeight; y++) {
    for (let x = 0; x < smallWidth; x++) {
      const from = (y * thumbnailScale * width + x * thumbnailScale) * 4;
      rgba.set(pixels.subarray(from, from + 4), (y * smallWidth + x) * 4);
    }
  }
  return { width: smallWidth, height: smallHeight, rgba };
}

export function encodeThumbnail(thumbnail: SlotThumbnail): Uint8Array {
  const bytes = new Uint8Array(HEADER_BYTES + thumbnail.rgba.length);
  bytes.set(MAGIC, 0);
  const view = new DataView(bytes.buffer);
  view.setUint16(4, thumbnail.width, true);
  view.setUint16(6, thumbnail.height, true);
  bytes.set(thumbnail.rgba, HEADER_BYTES);
  return bytes;
}

/** Undefined for anything that is not a whole thumbnail: a damaged picture is simply not shown. */
export function decodeThumbnail(bytes: Uint8Array): SlotThumbnail | undefined {
  if (bytes.length < HEADER_BYTES || MAGIC.some((b, i) => bytes[i] !== b)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint16(4, true);
  const height = view.getUint16(6, true);
  if (width === 0 || height === 0 || bytes.length !== HEADER_BYTES + width * height * 4) return undefined;
  return { width, height, rgba: bytes.slice(HEADER_BYTES) };
}
