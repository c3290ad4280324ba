import type { ReactNode } from "react";
import { boxStyle } from "../emulator_layout";
import { actionPadNaturalSize, pillNaturalSize, wheelNaturalSize, type Box, type PlayLayout } from "../play_layout";
import { ActionPad } from "./action_pad";
import type { ControllerInput } from "./controller_input";
import { DirectionPad } from "./direction_pad";
import { SelectButton, StartButton } from "./system_buttons";

/** A control drawn at its natural size and scaled into its box. */
function Placed({
  box,
  natural,
  scale,
  children,
}: {
  box: Box;
  natural: { width: number; height: number };
  scale: number;
  children: ReactNode;
}) {
  return (
    <div className="lumora-scaled" style={boxStyle(box)}>
      <div
        className="lumora-scaled-inner"
        style={{ width: natural.width, height: natural.height, transform: `scale(${scale})` }}
      >
        {children}
      </div>
    </div>
  );
}

/** The controller layer over the whole page; only the controls themselves take touches. */
export function VirtualController({ input, layout }: { input: ControllerInput; layout: PlayLayout }) {
  const scale = layout.controlScale;
  const wheel = { width: wheelNaturalSize, height: wheelNaturalSize };
  return (
    <div className="lumora-virtual-controls" data-key="virtual-controls" data-scale={scale}>
      <Placed box={layout.wheel} natural={wheel} scale={scale}>
        <DirectionPad input={input} />
      </Placed>
      <Placed box={layout.select} natural={pillNaturalSize} scale={scale}>
        <SelectButton input={input} />
      </Placed>
      <Placed box={layout.start} natural={pillNaturalSize} scale={scale}>
        <StartButton input={input} />
      </Placed>
      <Placed box={layout.actionPad} natural={actionPadNaturalSize} scale={scale}>
        <ActionPad input={input} />
      </Placed>
    </div>
  );
}
