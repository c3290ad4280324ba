/** The picture's 256 : 240 aspect. */
export const screenAspect = 1.0666666666666667;

export interface ScreenBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * Size and place of the game screen inside a page of `pageWidth` × `pageHeight` logical pixels:
 * as tall as the vertical margins allow, never wider than the horizontal margins allow, centred.
 */
export function screenBoxFor(pageWidth: number, pageHeight: number): ScreenBox {
  const horizontalMargin = clamp(pageWidth * 0.035, 16, 44);
  const verticalMargin = clamp(pageHeight * 0.025, 8, 20);
  // On pages too narrow for the smallest screen the two bounds cross; the upper one wins so the
  // box still fits between the margins.
  const widest = pageWidth - 2 * horizontalMargin;
  const width = Math.min(Math.max((pageHeight - 2 * verticalMargin) * screenAspect, 160), widest);
  const height = width / screenAspect;
  return { left: (pageWidth - width) / 2, top: (pageHeight - height) / 2, width, height };
}
