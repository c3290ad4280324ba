import type { ScreenPicture, ScreenshotSaver } from "../screenshot_saver";
import { picturePng } from "./picture_png";

/** A browser keeps the screenshot as a download. */
export class DownloadScreenshotSaver implements ScreenshotSaver {
  constructor(private readonly _document: Document = document) {}

  async save(picture: ScreenPicture, fileName: string): Promise<void> {
    const url = URL.createObjectURL(await picturePng(picture));
    try {
      const link = this._document.createElement("a");
      link.href = url;
      link.download = fileName;
      link.style.display = "none";
      this._document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken the bytes once the click has run; a little later frees them safely.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }
}
