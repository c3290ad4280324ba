import { actionPadNaturalSize, pillNaturalSize, wheelNaturalSize, type Box, type PlayLayout } from "../play_layout";

/**
 * The controls a player can move and size, in drawing order. The list is the one place that says
 * which on-screen controls exist: a new control joins with an entry here, its default box in
 * `defaultControlBoxes` and its drawing in the controller layer.
 */
export interface OnScreenControl {
  /** Stored with the player's layout; never renamed. */
  readonly id: string;
  readonly label: string;
  /** Size before scaling, in logical pixels. */
  readonly natural: { readonly width: number; readonly height: number };
}

export const roundButtonNaturalSize = 68;
const round = { width: roundButtonNaturalSize, height: roundButtonNaturalSize };

export const onScreenControls: readonly OnScreenControl[] = [
  { id: "wheel", label: "方向轮", natural: { width: wheelNaturalSize, height: wheelNaturalSize } },
  { id: "b", label: "B", natural: round },
  { id: "a", label: "A", natural: round },
  { id: "ab", label: "AB", natural: round },
  { id: "turboB", label: "连发 B", natural: round },
  { id: "turboA", label: "连发 A", natural: round },
  { id: "select", label: "SELECT", natural: pillNaturalSize },
  { id: "start", label: "START", natural: pillNaturalSize },
];

/** Where the pad's five buttons sit in its natural box: rows 8 apart, buttons in a row 14 apart, centred. */
const rowGap = 8;
const buttonGap = 14;
function padButtonOffsets(): Record<string, { x: number; y: number }> {
  const { width, height } = actionPadNaturalSize;
  const size = roundButtonNaturalSize;
  const top = (height - 3 * size - 2 * rowGap) / 2;
  const left = (width - 2 * size - buttonGap) / 2;
  const right = left + size + buttonGap;
  const middle = (width - size) / 2;
  const row = (n: number) => top + n * (size + rowGap);
  return {
    b: { x: left, y: row(0) },
    a: { x: right, y: row(0) },
    ab: { x: middle, y: row(1) },
    turboB: { x: left, y: row(2) },
    turboA: { x: right, y: row(2) },
  };
}
const offsets = padButtonOffsets();

/** Each control's box as the page's layout places it: the pad's buttons where the pad puts them. */
export function defaultControlBoxes(layout: PlayLayout): Record<string, Box> {
  const s = layout.controlScale;
  const pad = layout.actionPad;
  const boxes: Record<string, Box> = { wheel: layout.wheel, select: layout.select, start: layout.start };
  for (const [id, offset] of Object.entries(offsets)) {
    boxes[id] = {
      left: pad.left + offset.x * s,
      top: pad.top + offset.y * s,
      width: roundButtonNaturalSize * s,
      height: roundButtonNaturalSize * s,
    };
  }
  return boxes;
}
