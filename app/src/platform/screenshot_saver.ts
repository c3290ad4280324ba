/** A picture as RGBA bytes, four per pixel, rows packed. */
export interface ScreenPicture {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

/**
 * Where a screenshot goes: a download in a browser, the share sheet on the phone. Each saver
 * writes the picture as a PNG file of the given name; a share the user cancels is no failure.
 */
export interface ScreenshotSaver {
  save(picture: ScreenPicture, fileName: string): Promise<void>;
}
