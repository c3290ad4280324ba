import type { CSSProperties, ReactNode } from "react";
import { ActionPad } from "./action_pad";
import { controllerScaleFor } from "./controller_scale";
import type { ControllerInput } from "./controller_input";
import { DirectionPad } from "./direction_pad";
import { SystemButtons } from "./system_buttons";
import { useElementSize } from "../use_element_size";

/** Natural sizes of the three groups before scaling. */
const padSize = { width: 156, height: 156 };
const systemSize = { width: 84 * 2 + 14, height: 36 };
const actionSize = { width: 168, height: 224 };

function Scaled({
  size,
  scale,
  children,
}: {
  size: { width: number; height: number };
  scale: number;
  children: ReactNode;
}) {
  // The outer box takes the scaled size in the row; the inner one draws at natural size, scaled.
  const outer: CSSProperties = { width: size.width * scale, height: size.height * scale };
  const inner: CSSProperties = { width: size.width, height: size.height, transform: `scale(${scale})` };
  return (
    <div className="lumora-scaled" style={outer}>
      <div className="lumora-scaled-inner" style={inner}>
        {children}
      </div>
    </div>
  );
}

/** The controller layer over the whole page: wheel bottom-left, SELECT/START bottom-centre, action pad bottom-right. */
export function VirtualController({ input }: { input: ControllerInput }) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  const scale = controllerScaleFor(size.height);
  const style: CSSProperties = {
    paddingLeft: 16 * scale,
    paddingRight: 16 * scale,
    paddingTop: 8 * scale,
    paddingBottom: 14,
  };
  return (
    <div ref={ref} className="lumora-virtual-controls" data-key="virtual-controls" data-scale={scale} style={style}>
      <div className="lumora-controller-row">
        <Scaled size={padSize} scale={scale}>
          <DirectionPad input={input} />
        </Scaled>
        <div className="lumora-controller-gap" />
        <Scaled size={systemSize} scale={scale}>
          <SystemButtons input={input} />
        </Scaled>
        <div className="lumora-controller-gap" />
        <Scaled size={actionSize} scale={scale}>
          <ActionPad input={input} />
        </Scaled>
      </div>
    </div>
  );
}
