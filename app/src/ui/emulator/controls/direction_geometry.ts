import { NesButton } from "@lumora/core";

/** The wheel's square side and centre, before scaling. */
export const wheelSize = 156;
export const wheelCentre = 78;
/** The knob never leaves this circle around the centre. */
export const knobTravel = 49;
const deadZone = 18;
const diagonalThreshold = 20;

export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

/** The offset shortened to the knob's circle, keeping its direction. */
export function clampToKnobTravel(dx: number, dy: number): Offset {
  const length = Math.hypot(dx, dy);
  if (length <= knobTravel) return { dx, dy };
  const factor = knobTravel / length;
  return { dx: dx * factor, dy: dy * factor };
}

/** Directions held by a knob at (dx, dy) from the centre, screen y growing downwards. */
export function directionsFor({ dx, dy }: Offset): NesButton[] {
  if (Math.hypot(dx, dy) < deadZone) return [];
  const horizontal = dx > 0 ? NesButton.right : NesButton.left;
  const vertical = dy > 0 ? NesButton.down : NesButton.up;
  if (Math.abs(dx) >= diagonalThreshold && Math.abs(dy) >= diagonalThreshold) return [horizontal, vertical];
  return Math.abs(dx) > Math.abs(dy) ? [horizontal] : [vertical];
}
