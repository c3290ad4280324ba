import type { NesButton } from "@lumora/core";

/** What the on-screen controls ask of the input controller: press and release requests only. */
export interface ControllerInput {
  pressButtons(buttons: ReadonlySet<NesButton>): void;
  releaseButtons(buttons: ReadonlySet<NesButton>): void;
  startRapidFire(button: NesButton): void;
  stopRapidFire(button: NesButton): void;
}
