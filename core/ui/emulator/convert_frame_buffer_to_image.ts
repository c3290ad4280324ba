import type { FrameBuffer } from "../../nes/ppu/frame_buffer";

/**
 * Whatever turns raw pixels into a displayable picture on the running platform. The core only
 * needs the call, so the image type stays the platform's.
 */
export interface RawPixelImageDecoder<Image> {
  /** RGBA 8888 bytes, `rowStride` bytes per row; settles once the picture exists. */
  decode(rgba: Uint8Array, width: number, height: number, rowStride: number): Promise<Image>;
}

/**
 * Turns the oldest finished frame into an image. The finished buffer goes to the decoder as it is
 * and stays out of the pool's reuse until decoding has settled; only when no frame is ready is the
 * drawing buffer copied, since the machine keeps drawing into it meanwhile.
 */
export async function convertFrameBufferToImage<Image>(
  frameBuffer: FrameBuffer,
  decoder: RawPixelImageDecoder<Image>,
): Promise<Image> {
  const lent = frameBuffer.takeReadyBuffer();
  const bytes = lent ?? frameBuffer.pixels.slice();
  try {
    return await decoder.decode(bytes, frameBuffer.width, frameBuffer.height, frameBuffer.width * 4);
  } finally {
    if (lent !== undefined) frameBuffer.releaseDisplayBuffer(lent);
  }
}
