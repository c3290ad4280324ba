/** How each console pixel is drawn: as the console drew it on a television (8 : 7) or square. */
export const pixelAspects = ["console", "square"] as const;
export type PixelAspect = (typeof pixelAspects)[number];

/** The player's choices for the game picture and the page's orientation. */
export interface PlayDisplaySettings {
  readonly pixelAspect: PixelAspect;
  /** The picture is enlarged by whole multiples only, so every console pixel gets the same size. */
  readonly integerScaling: boolean;
  /** The phone keeps the game page in landscape; off, the page turns with the phone. */
  readonly landscapeLock: boolean;
}

export const defaultPlayDisplaySettings: PlayDisplaySettings = {
  pixelAspect: "console",
  integerScaling: false,
  landscapeLock: true,
};

export function parsePixelAspect(text: string | undefined): PixelAspect {
  return pixelAspects.find((aspect) => aspect === text) ?? defaultPlayDisplaySettings.pixelAspect;
}

/** Width over height of the whole 256 × 240 picture drawn with these pixels. */
export function pictureAspect(pixelAspect: PixelAspect): number {
  const pixelWidth = pixelAspect === "console" ? 8 / 7 : 1;
  return (256 * pixelWidth) / 240;
}
