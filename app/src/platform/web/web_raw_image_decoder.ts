import type { DecodedImage, RawImageDecoder } from "../raw_image_decoder";

/** A finished frame is decoded from its own bytes: no copy on the path of every displayed frame. */
function clampedView(rgba: Uint8Array, length: number): Uint8ClampedArray<ArrayBuffer> {
  return new Uint8ClampedArray(rgba.buffer as ArrayBuffer, rgba.byteOffset, length);
}

function packRows(rgba: Uint8Array, width: number, height: number, rowStride: number): Uint8ClampedArray<ArrayBuffer> {
  const rowBytes = width * 4;
  const packed = new Uint8ClampedArray(rowBytes * height);
  for (let y = 0; y < height; y++) packed.set(rgba.subarray(y * rowStride, y * rowStride + rowBytes), y * rowBytes);
  return packed;
}

/** createImageBitmap decodes off the event loop; rows with padding are packed first. */
export class WebRawImageDecoder implements RawImageDecoder {
  async decode(rgba: Uint8Array, width: number, height: number, rowStride: number): Promise<DecodedImage> {
    const rowBytes = width * 4;
    if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0 || rowStride < rowBytes) {
      throw new RangeError(`Bad image geometry ${width}x${height}, stride ${rowStride}`);
    }
    if (rgba.length < rowStride * (height - 1) + rowBytes) throw new RangeError("Pixel data shorter than the image");
    const packed =
      rowStride === rowBytes ? clampedView(rgba, rowBytes * height) : packRows(rgba, width, height, rowStride);
    const bitmap = await createImageBitmap(new ImageData(packed, width, height), {
      premultiplyAlpha: "none",
      colorSpaceConversion: "none",
    });
    return { width: bitmap.width, height: bitmap.height, bitmap, dispose: () => bitmap.close() };
  }
}
