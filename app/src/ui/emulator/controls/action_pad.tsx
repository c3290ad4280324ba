import { NesButton } from "@lumora/core";
import type { ControllerInput } from "./controller_input";
import { RoundControllerButton, type RoundButtonTint } from "./round_controller_button";

const onlyA: ReadonlySet<NesButton> = new Set([NesButton.a]);
const onlyB: ReadonlySet<NesButton> = new Set([NesButton.b]);
const bothAB: ReadonlySet<NesButton> = new Set([NesButton.a, NesButton.b]);

interface ActionButtonKind {
  readonly label: string;
  readonly dataKey: string;
  readonly labelSize: number;
  readonly tint?: RoundButtonTint;
  press(input: ControllerInput): void;
  release(input: ControllerInput): void;
}

/** The right-hand buttons: B and A, A+B, and the auto-repeating B and A, by control id. */
const actionButtons: Readonly<Record<string, ActionButtonKind>> = {
  b: {
    label: "B",
    dataKey: "button-b",
    labelSize: 17,
    press: (input) => input.pressButtons(onlyB),
    release: (input) => input.releaseButtons(onlyB),
  },
  a: {
    label: "A",
    dataKey: "button-a",
    labelSize: 17,
    press: (input) => input.pressButtons(onlyA),
    release: (input) => input.releaseButtons(onlyA),
  },
  ab: {
    label: "AB",
    dataKey: "button-ab",
    labelSize: 15,
    press: (input) => input.pressButtons(bothAB),
    release: (input) => input.releaseButtons(bothAB),
  },
  turboB: {
    label: "B",
    dataKey: "button-rapid-b",
    labelSize: 13,
    tint: "turbo-b",
    press: (input) => input.startRapidFire(NesButton.b),
    release: (input) => input.stopRapidFire(NesButton.b),
  },
  turboA: {
    label: "A",
    dataKey: "button-rapid-a",
    labelSize: 13,
    tint: "turbo-a",
    press: (input) => input.startRapidFire(NesButton.a),
    release: (input) => input.stopRapidFire(NesButton.a),
  },
};

export function isActionButton(id: string): boolean {
  return id in actionButtons;
}

/** One of the round action buttons, by its control id. */
export function ActionButton({ id, input }: { id: string; input: ControllerInput }) {
  const kind = actionButtons[id];
  if (kind === undefined) return null;
  return (
    <RoundControllerButton
      label={kind.label}
      dataKey={kind.dataKey}
      labelSize={kind.labelSize}
      tint={kind.tint ?? "plain"}
      onPress={() => kind.press(input)}
      onRelease={() => kind.release(input)}
    />
  );
}
