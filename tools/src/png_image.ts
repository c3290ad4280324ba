import { PNG } from "pngjs";

/** Encodes RGBA pixels (four bytes per pixel, rows top to bottom) as a PNG file. */
export function encodePng(rgba: Uint8Array, width: number, height: number): Uint8Array {
  const png = new PNG({ width, height });
  png.data.set(rgba.subarray(0, width * height * 4));
  return PNG.sync.write(png);
}
