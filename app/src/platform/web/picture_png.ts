import type { ScreenPicture } from "../screenshot_saver";

/** The picture as a PNG, encoded by the browser's own image encoder. */
export async function picturePng(picture: ScreenPicture): Promise<Blob> {
  const { width, height } = picture;
  const pixels = new ImageData(new Uint8ClampedArray(picture.rgba), width, height);
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext("2d")!.putImageData(pixels, 0, 0);
    return canvas.convertToBlob({ type: "image/png" });
  }
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  canvas.getContext("2d")!.putImageData(pixels, 0, 0);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob === null ? reject(new Error("PNG encoding failed")) : resolve(blob)), "image/png"),
  );
}
