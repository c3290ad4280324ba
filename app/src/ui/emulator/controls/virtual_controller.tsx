import type { ReactNode } from "react";
import { boxStyle } from "../emulator_layout";
import type { PlayLayout } from "../play_layout";
import { ActionButton, isActionButton } from "./action_pad";
import type { ControllerInput } from "./controller_input";
import { controlPlaces, defaultControllerCustomization, type ControllerCustomization } from "./controller_layout";
import { DirectionPad } from "./direction_pad";
import { MotionButton, type Motion } from "./motion_button";
import { onScreenControls } from "./on_screen_controls";
import { SelectButton, StartButton } from "./system_buttons";

/** Fast-forward and rewind are the machine's, not a controller's: the page says what a hold does. */
export type MotionHoldHandler = (motion: Motion, held: boolean) => void;

function controlFor(id: string, input: ControllerInput, onMotion: MotionHoldHandler): ReactNode {
  if (id === "wheel") return <DirectionPad input={input} />;
  if (id === "rewind" || id === "fastForward")
    return <MotionButton motion={id} onHold={(held) => onMotion(id, held)} />;
  if (id === "select") return <SelectButton input={input} />;
  if (id === "start") return <StartButton input={input} />;
  if (isActionButton(id)) return <ActionButton id={id} input={input} />;
  return null;
}

/**
 * The controller layer over the whole page; only the controls themselves take touches. Each
 * control is drawn at its natural size and scaled into its place: the layout's, or the player's.
 */
export function VirtualController({
  input,
  layout,
  custom = defaultControllerCustomization,
  onMotion = () => undefined,
}: {
  input: ControllerInput;
  layout: PlayLayout;
  custom?: ControllerCustomization;
  onMotion?: MotionHoldHandler;
}) {
  const places = controlPlaces(layout, custom);
  return (
    <div
      className="lumora-virtual-controls"
      data-key="virtual-controls"
      data-scale={layout.controlScale}
      style={{ opacity: custom.opacity }}
    >
      {onScreenControls.map((control) => {
        const place = places[control.id];
        if (place === undefined) return null;
        return (
          <div key={control.id} className="lumora-scaled" data-control={control.id} style={boxStyle(place.box)}>
            <div
              className="lumora-scaled-inner"
              style={{
                width: control.natural.width,
                height: control.natural.height,
                transform: `scale(${place.scale})`,
              }}
            >
              {controlFor(control.id, input, onMotion)}
            </div>
          </div>
        );
      })}
    </div>
  );
}
