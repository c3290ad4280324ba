import { NesButton } from "@lumora/core";
import type { ControllerInput } from "./controller_input";
import { usePointerHold } from "./use_pointer_hold";

function SystemButtonCradle({
  label,
  dataKey,
  button,
  input,
}: {
  label: string;
  dataKey: string;
  button: NesButton;
  input: ControllerInput;
}) {
  const buttons: ReadonlySet<NesButton> = new Set([button]);
  const [pressed, handlers] = usePointerHold(
    () => input.pressButtons(buttons),
    () => input.releaseButtons(buttons),
  );
  return (
    <div
      className="lumora-system-button"
      data-key={dataKey}
      data-pressed={pressed}
      role="button"
      aria-label={label}
      {...handlers}
    >
      {label}
    </div>
  );
}

/** The SELECT pill; the layout places it apart from START, beside the picture. */
export function SelectButton({ input }: { input: ControllerInput }) {
  return <SystemButtonCradle label="SELECT" dataKey="button-select" button={NesButton.select} input={input} />;
}

export function StartButton({ input }: { input: ControllerInput }) {
  return <SystemButtonCradle label="START" dataKey="button-start" button={NesButton.start} input={input} />;
}
