import { pictureAspect, type PlayDisplaySettings } from "../../nes/display/play_display_settings";
import { controllerScaleFor } from "./controls/controller_scale";

/** A rectangle in the page's logical pixels. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export type PlayOrientation = "landscape" | "portrait";

/** Where everything on the play page goes; controls are drawn at natural size times `controlScale`. */
export interface PlayLayout {
  readonly orientation: PlayOrientation;
  /** The page it was made for, which controls the player moved stay within. */
  readonly page: { readonly width: number; readonly height: number };
  readonly screen: Box;
  readonly controlScale: number;
  readonly wheel: Box;
  readonly actionPad: Box;
  readonly select: Box;
  readonly start: Box;
  readonly back: Box;
  /** Held: the game goes back through its last seconds, and on from there once let go. */
  readonly rewind: Box;
  /** Held: the game runs at the chosen fast-forward speed. */
  readonly fastForward: Box;
  readonly sound: Box;
  readonly pause: Box;
}

export interface PlayPage {
  readonly width: number;
  readonly height: number;
  /** Device pixels per logical pixel, so whole multiples and edges fall on device pixels. */
  readonly pixelRatio: number;
}

/** Natural sizes of the controls before scaling. */
export const wheelNaturalSize = 156;
export const actionPadNaturalSize = { width: 168, height: 224 } as const;
export const pillNaturalSize = { width: 84, height: 36 } as const;
export const overlayButtonSize = 40;

const pictureHeight = 240;
/** Overlay buttons sit this far from the page's edges and this far apart. */
const overlayInset = 10;
const overlayGap = 10;
/** Space kept clear between the picture and any control. */
const pictureGap = 8;
const bottomMargin = 14;

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

function box(left: number, top: number, width: number, height: number): Box {
  return { left, top, width, height };
}

/**
 * The picture's size within `maxWidth` × `maxHeight` at the chosen pixel shape: as large as fits, or,
 * with integer scaling, the largest whole multiple of the console's lines in device pixels (when even
 * one fits).
 */
function pictureSize(
  maxWidth: number,
  maxHeight: number,
  page: PlayPage,
  settings: PlayDisplaySettings,
): { width: number; height: number } {
  const aspect = pictureAspect(settings.pixelAspect);
  let height = Math.max(0, Math.min(maxHeight, maxWidth / aspect));
  if (settings.integerScaling) {
    const multiple = Math.floor((height * page.pixelRatio + 1e-6) / pictureHeight);
    if (multiple >= 1) height = (multiple * pictureHeight) / page.pixelRatio;
  }
  let width = height * aspect;
  if (settings.integerScaling && settings.pixelAspect === "square") {
    // Square pixels at a whole multiple are whole device pixels wide as well.
    width = (Math.round((height * page.pixelRatio) / pictureHeight) * 256) / page.pixelRatio;
  }
  return { width, height };
}

/** Rounds a position to the device's pixel grid, so the picture's edges stay sharp. */
function snap(value: number, page: PlayPage): number {
  return Math.round(value * page.pixelRatio) / page.pixelRatio || 0;
}

/**
 * Landscape: the picture in the middle, as tall as the page unless the side columns would get too
 * narrow for the controls; the wheel and SELECT in the left column, the action pad and START in the
 * right one, the overlay buttons in the top corners. Nothing is drawn over the picture.
 */
function landscapeLayout(page: PlayPage, settings: PlayDisplaySettings): PlayLayout {
  const { width, height } = page;
  const s = controllerScaleFor(height);
  const margin = 16 * s;
  const wheel = wheelNaturalSize * s;
  const pad = { width: actionPadNaturalSize.width * s, height: actionPadNaturalSize.height * s };
  const pill = { width: pillNaturalSize.width * s, height: pillNaturalSize.height * s };
  // The right-hand row holds fast-forward, sound and pause.
  const overlayRow = 3 * overlayButtonSize + 2 * overlayGap;
  const column = margin + Math.max(wheel, pad.width, pill.width, overlayRow) + pictureGap;
  const picture = pictureSize(width - 2 * column, height, page, settings);
  const screen = box(
    snap((width - picture.width) / 2, page),
    snap((height - picture.height) / 2, page),
    picture.width,
    picture.height,
  );
  // Each column is centred between the page's edge and the picture, but stays near the edge on wide pages.
  const side = screen.left;
  const place = (size: number) => Math.min((side - size) / 2, margin * 2 + (column - margin - size) / 2);
  const padBottom = height - bottomMargin;
  const actionPad = box(width - place(pad.width) - pad.width, padBottom - pad.height, pad.width, pad.height);
  // The wheel's centre level with the pad's middle row (AB), where the thumbs rest.
  const wheelTop = Math.min(actionPad.top + (pad.height - wheel) / 2, padBottom - wheel);
  const wheelBox = box(place(wheel), wheelTop, wheel, wheel);
  const pillTop = Math.max(
    Math.min(actionPad.top, wheelBox.top) - 16 * s - pill.height,
    overlayInset + overlayButtonSize + overlayGap,
  );
  const select = box(wheelBox.left + (wheel - pill.width) / 2, pillTop, pill.width, pill.height);
  const start = box(actionPad.left + (pad.width - pill.width) / 2, pillTop, pill.width, pill.height);
  const pause = box(width - overlayInset - overlayButtonSize, overlayInset, overlayButtonSize, overlayButtonSize);
  const sound = box(pause.left - overlayGap - overlayButtonSize, overlayInset, overlayButtonSize, overlayButtonSize);
  const back = box(overlayInset, overlayInset, overlayButtonSize, overlayButtonSize);
  return {
    orientation: "landscape",
    page: { width, height },
    screen,
    controlScale: s,
    wheel: wheelBox,
    actionPad,
    select,
    start,
    back,
    rewind: box(back.left + overlayButtonSize + overlayGap, overlayInset, overlayButtonSize, overlayButtonSize),
    fastForward: box(sound.left - overlayGap - overlayButtonSize, overlayInset, overlayButtonSize, overlayButtonSize),
    sound,
    pause,
  };
}

/**
 * Portrait, as phone front-ends do it: the picture across the top, a row with the overlay buttons
 * under it, and the controller below: wheel left, action pad right, SELECT and START between them
 * underneath.
 */
function portraitLayout(page: PlayPage, settings: PlayDisplaySettings): PlayLayout {
  const { width, height } = page;
  const margin = 16;
  const s = clamp((width - 3 * margin) / (wheelNaturalSize + actionPadNaturalSize.width), 0.5, 1.1);
  const wheel = wheelNaturalSize * s;
  const pad = { width: actionPadNaturalSize.width * s, height: actionPadNaturalSize.height * s };
  const pill = { width: pillNaturalSize.width * s, height: pillNaturalSize.height * s };
  const toolbar = overlayButtonSize + 2 * pictureGap;
  const pillGap = 20 * s;
  const controller = pad.height + pillGap + pill.height + bottomMargin;
  const picture = pictureSize(width, height - toolbar - controller, page, settings);
  const screen = box(snap((width - picture.width) / 2, page), 0, picture.width, picture.height);
  const buttonsTop = screen.top + screen.height + pictureGap;
  const pause = box(width - margin - overlayButtonSize, buttonsTop, overlayButtonSize, overlayButtonSize);
  // The controller block sits in the middle of the space left under the buttons.
  const areaTop = buttonsTop + overlayButtonSize + pictureGap;
  const blockHeight = pad.height + pillGap + pill.height;
  const blockTop = areaTop + Math.max(0, (height - bottomMargin - areaTop - blockHeight) / 2);
  const actionPad = box(width - margin - pad.width, blockTop, pad.width, pad.height);
  const wheelBox = box(margin, blockTop + (pad.height - wheel) / 2, wheel, wheel);
  const pillTop = blockTop + pad.height + pillGap;
  const pillsGap = 14 * s;
  const select = box(width / 2 - pillsGap / 2 - pill.width, pillTop, pill.width, pill.height);
  const start = box(width / 2 + pillsGap / 2, pillTop, pill.width, pill.height);
  const sound = box(pause.left - overlayGap - overlayButtonSize, buttonsTop, overlayButtonSize, overlayButtonSize);
  const back = box(margin, buttonsTop, overlayButtonSize, overlayButtonSize);
  return {
    orientation: "portrait",
    page: { width, height },
    screen,
    controlScale: s,
    wheel: wheelBox,
    actionPad,
    select,
    start,
    back,
    rewind: box(back.left + overlayButtonSize + overlayGap, buttonsTop, overlayButtonSize, overlayButtonSize),
    fastForward: box(sound.left - overlayGap - overlayButtonSize, buttonsTop, overlayButtonSize, overlayButtonSize),
    sound,
    pause,
  };
}

/** The play page's layout: portrait when the page is taller than wide, else landscape. */
export function playLayoutFor(page: PlayPage, settings: PlayDisplaySettings): PlayLayout {
  return page.height > page.width ? portraitLayout(page, settings) : landscapeLayout(page, settings);
}

/** Every control's box, by name: what must stay off the picture. */
export function controlBoxes(layout: PlayLayout): Readonly<Record<string, Box>> {
  const { wheel, actionPad, select, start, back, rewind, fastForward, sound, pause } = layout;
  return { wheel, actionPad, select, start, back, rewind, fastForward, sound, pause };
}
