import { NesButton } from "@lumora/core";
import { UsageError } from "./arguments";

export interface ButtonPress {
  buttons: NesButton[];
  /** First and last frame (counted from 1) during which the buttons are held. */
  from: number;
  to: number;
}

const NAMES = new Map<string, NesButton>(
  Object.entries(NesButton).filter((entry): entry is [string, NesButton] => typeof entry[1] === "number"),
);

/** Parses `a+start@10-20` (buttons joined by + or ,; one frame alone as `@10`). */
export function parseButtonPress(text: string): ButtonPress {
  const m = /^([a-z+,]+)@(\d+)(?:-(\d+))?$/i.exec(text);
  if (m === null) throw new UsageError(`--press needs BUTTONS@FROM-TO, got ${text}`);
  const buttons = m[1].split(/[+,]/).map((name) => {
    const button = NAMES.get(name.toLowerCase());
    if (button === undefined) throw new UsageError(`Unknown button ${name}; use ${[...NAMES.keys()].join(", ")}`);
    return button;
  });
  const from = Number(m[2]);
  const to = m[3] === undefined ? from : Number(m[3]);
  if (from < 1 || to < from) throw new UsageError(`--press frames must satisfy 1 <= FROM <= TO, got ${text}`);
  return { buttons, from, to };
}

/** The buttons held during `frame`, from every press that covers it. */
export function heldButtons(presses: readonly ButtonPress[], frame: number): Set<NesButton> {
  const held = new Set<NesButton>();
  for (const press of presses) {
    if (frame >= press.from && frame <= press.to) for (const button of press.buttons) held.add(button);
  }
  return held;
}
