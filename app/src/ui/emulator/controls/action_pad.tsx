import { NesButton } from "@lumora/core";
import type { ControllerInput } from "./controller_input";
import { RoundControllerButton } from "./round_controller_button";

const onlyA: ReadonlySet<NesButton> = new Set([NesButton.a]);
const onlyB: ReadonlySet<NesButton> = new Set([NesButton.b]);
const bothAB: ReadonlySet<NesButton> = new Set([NesButton.a, NesButton.b]);

/** The right-hand pad: B and A, A+B below them, and the auto-repeating B and A at the bottom. */
export function ActionPad({ input }: { input: ControllerInput }) {
  return (
    <div className="lumora-action-pad" data-key="action-button-stack">
      <div className="lumora-action-row" data-key="action-button-top-row">
        <RoundControllerButton
          label="B"
          dataKey="button-b"
          labelSize={17}
          onPress={() => input.pressButtons(onlyB)}
          onRelease={() => input.releaseButtons(onlyB)}
        />
        <RoundControllerButton
          label="A"
          dataKey="button-a"
          labelSize={17}
          onPress={() => input.pressButtons(onlyA)}
          onRelease={() => input.releaseButtons(onlyA)}
        />
      </div>
      <div className="lumora-action-row">
        <RoundControllerButton
          label="AB"
          dataKey="button-ab"
          labelSize={15}
          onPress={() => input.pressButtons(bothAB)}
          onRelease={() => input.releaseButtons(bothAB)}
        />
      </div>
      <div className="lumora-action-row" data-key="action-button-turbo-row">
        <RoundControllerButton
          label="B"
          dataKey="button-rapid-b"
          labelSize={13}
          tint="turbo-b"
          onPress={() => input.startRapidFire(NesButton.b)}
          onRelease={() => input.stopRapidFire(NesButton.b)}
        />
        <RoundControllerButton
          label="A"
          dataKey="button-rapid-a"
          labelSize={13}
          tint="turbo-a"
          onPress={() => input.startRapidFire(NesButton.a)}
          onRelease={() => input.stopRapidFire(NesButton.a)}
        />
      </div>
    </div>
  );
}
