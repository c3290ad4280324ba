import type { NesButton } from "@lumora/core";
import type { VirtualInputController } from "./virtual_input_controller";

/** What one key or gamepad button does: hold buttons, run a turbo button, or ask for the pause menu. */
export type InputControl =
  | { readonly kind: "buttons"; readonly buttons: readonly NesButton[] }
  | { readonly kind: "rapid"; readonly button: NesButton }
  | { readonly kind: "menu" };

/** Physical keys and pads are felt in the hand, so they never vibrate the phone. */
const noFeedback = { feedback: false } as const;

export function pressControl(controller: VirtualInputController, control: InputControl, onMenu: () => void): void {
  switch (control.kind) {
    case "buttons":
      controller.pressButtons(control.buttons, noFeedback);
      return;
    case "rapid":
      controller.startRapidFire(control.button, noFeedback);
      return;
    case "menu":
      onMenu();
  }
}

export function releaseControl(controller: VirtualInputController, control: InputControl): void {
  switch (control.kind) {
    case "buttons":
      controller.releaseButtons(control.buttons);
      return;
    case "rapid":
      controller.stopRapidFire(control.button);
      return;
    case "menu":
  }
}
