/** A displayable picture made from raw pixels. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly bitmap: ImageBitmap;
  dispose(): void;
}

/** Builds an image from RGBA bytes, `rowStride` bytes per row, without blocking the event loop. */
export interface RawImageDecoder {
  decode(rgba: Uint8Array, width: number, height: number, rowStride: number): Promise<DecodedImage>;
}
