/** The controller buttons in the order the console shifts them out; the position is the bit number. */
export enum NesButton {
  a = 0,
  b = 1,
  select = 2,
  start = 3,
  up = 4,
  down = 5,
  left = 6,
  right = 7,
}

/** Every button in report order. */
export const nesButtons: readonly NesButton[] = [
  NesButton.a,
  NesButton.b,
  NesButton.select,
  NesButton.start,
  NesButton.up,
  NesButton.down,
  NesButton.left,
  NesButton.right,
];

/** The machine's two controller ports: 0 is read at $4016 (controller 1), 1 at $4017 (controller 2). */
export type ControllerPort = 0 | 1;
