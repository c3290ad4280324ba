import type { NesButton } from "@lumora/core";
import type { VirtualInputController } from "./virtual_input_controller";

/**
 * What one key or gamepad button does: hold buttons, run a turbo button, ask for the pause menu, or
 * hold the game at fast-forward or rewind.
 */
export type InputControl =
  | { readonly kind: "buttons"; readonly buttons: readonly NesButton[] }
  | { readonly kind: "rapid"; readonly button: NesButton }
  | { readonly kind: "menu" }
  | { readonly kind: "fastForward" }
  | { readonly kind: "rewind" };

/** A fast-forward or rewind control pressed (held true) or let go. */
export type MotionHold = (motion: "fastForward" | "rewind", held: boolean) => void;

const ignoreMotion: MotionHold = () => undefined;

/** Physical keys and pads are felt in the hand, so they never vibrate the phone. */
const noFeedback = { feedback: false } as const;

export function pressControl(
  controller: VirtualInputController,
  control: InputControl,
  onMenu: () => void,
  onMotion: MotionHold = ignoreMotion,
): void {
  switch (control.kind) {
    case "buttons":
      controller.pressButtons(control.buttons, noFeedback);
      return;
    case "rapid":
      controller.startRapidFire(control.button, noFeedback);
      return;
    case "menu":
      onMenu();
      return;
    case "fastForward":
    case "rewind":
      onMotion(control.kind, true);
  }
}

export function releaseControl(
  controller: VirtualInputController,
  control: InputControl,
  onMotion: MotionHold = ignoreMotion,
): void {
  switch (control.kind) {
    case "buttons":
      controller.releaseButtons(control.buttons);
      return;
    case "rapid":
      controller.stopRapidFire(control.button);
      return;
    case "fastForward":
    case "rewind":
      onMotion(control.kind, false);
      return;
    case "menu":
  }
}
