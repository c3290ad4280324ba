/**
 * The controller each pad plays (0 is controller 1), for the pads in the order they connected: the
 * first pads take the controllers in turn and the rest wait for a free one. Swapped, the first two
 * places trade controllers, so two pads change players and a lone pad plays controller 2 against the
 * touch controls and the keys, which always play controller 1.
 */
export function padPorts(padCount: number, controllers: number, swapped: boolean): number[] {
  const playing = Math.min(padCount, controllers);
  const swapping = swapped && controllers >= 2;
  return Array.from({ length: playing }, (_, place) => (swapping && place < 2 ? 1 - place : place));
}
