import { Directory, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import type { ScreenPicture, ScreenshotSaver } from "../screenshot_saver";
import { picturePng } from "../web/picture_png";

/** Base64 of the bytes, as the file plugin takes them. */
async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The phone offers the screenshot to its share sheet (gallery, chat, files), from a file in the app's cache. */
export class ShareScreenshotSaver implements ScreenshotSaver {
  async save(picture: ScreenPicture, fileName: string): Promise<void> {
    const written = await Filesystem.writeFile({
      path: `screenshots/${fileName}`,
      data: await base64Of(await picturePng(picture)),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await Share.share({ title: fileName, files: [written.uri] });
    } catch (error) {
      // Closing the sheet without choosing is the user's answer, not a failure.
      if (!/cancel/i.test(String(error))) throw error;
    }
  }
}
