import {
  actionPadNaturalSize,
  overlayButtonSize,
  pillNaturalSize,
  wheelNaturalSize,
  type Box,
  type PlayLayout,
} from "../play_layout";

/**
 * The controls a player can move and size, in drawing order. The list is the one place that says
 * which on-screen controls exist: a new control joins with an entry here (its default box read
 * from the page's layout) and its drawing in the controller layer.
 */
export interface OnScreenControl {
  /** Stored with the player's layout; never renamed. */
  readonly id: string;
  readonly label: string;
  /** Size before scaling, in logical pixels. */
  readonly natural: { readonly width: number; readonly height: number };
  /** Where the page's layout puts it, off the picture and off the other controls. */
  readonly defaultBox: (layout: PlayLayout) => Box;
}

export const roundButtonNaturalSize = 68;
const round = { width: roundButtonNaturalSize, height: roundButtonNaturalSize };
const overlay = { width: overlayButtonSize, height: overlayButtonSize };

/** The pad's buttons sit in its natural box in three rows 8 apart, buttons in a row 14 apart, all centred. */
const rowGap = 8;
const buttonGap = 14;

function padButton(column: "left" | "middle" | "right", row: number): (layout: PlayLayout) => Box {
  const { width, height } = actionPadNaturalSize;
  const size = roundButtonNaturalSize;
  const top = (height - 3 * size - 2 * rowGap) / 2 + row * (size + rowGap);
  const left = (width - 2 * size - buttonGap) / 2;
  const x = column === "left" ? left : column === "right" ? left + size + buttonGap : (width - size) / 2;
  return (layout) => {
    const s = layout.controlScale;
    return {
      left: layout.actionPad.left + x * s,
      top: layout.actionPad.top + top * s,
      width: size * s,
      height: size * s,
    };
  };
}

export const onScreenControls: readonly OnScreenControl[] = [
  {
    id: "wheel",
    label: "方向轮",
    natural: { width: wheelNaturalSize, height: wheelNaturalSize },
    defaultBox: (layout) => layout.wheel,
  },
  { id: "b", label: "B", natural: round, defaultBox: padButton("left", 0) },
  { id: "a", label: "A", natural: round, defaultBox: padButton("right", 0) },
  { id: "ab", label: "AB", natural: round, defaultBox: padButton("middle", 1) },
  { id: "turboB", label: "连发 B", natural: round, defaultBox: padButton("left", 2) },
  { id: "turboA", label: "连发 A", natural: round, defaultBox: padButton("right", 2) },
  { id: "select", label: "SELECT", natural: pillNaturalSize, defaultBox: (layout) => layout.select },
  { id: "start", label: "START", natural: pillNaturalSize, defaultBox: (layout) => layout.start },
  { id: "rewind", label: "倒带", natural: overlay, defaultBox: (layout) => layout.rewind },
  { id: "fastForward", label: "快进", natural: overlay, defaultBox: (layout) => layout.fastForward },
];
