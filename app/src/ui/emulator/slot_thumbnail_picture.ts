import { thumbnailScale, type SlotThumbnail } from "../../nes/save_state/slot_thumbnail";
import type { DecodedImage } from "../../platform/raw_image_decoder";

/** The picture on screen, shrunk by dropping pixels rather than blending them, as the save slot keeps it. */
export function thumbnailOfImage(image: DecodedImage): SlotThumbnail | undefined {
  const width = Math.floor(image.width / thumbnailScale);
  const height = Math.floor(image.height / thumbnailScale);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (context === null) return undefined;
  context.imageSmoothingEnabled = false;
  context.drawImage(image.bitmap, 0, 0, width, height);
  const pixels = context.getImageData(0, 0, width, height).data;
  return { width, height, rgba: new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength) };
}
