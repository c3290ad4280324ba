import type { ReactNode } from "react";
import { screenBoxFor } from "./screen_box";
import { useElementSize } from "./use_element_size";

/** The game screen centred on a black page, with the controller layer over the whole page above it. */
export function EmulatorLayout({ screen, controller }: { screen: ReactNode; controller: ReactNode }) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  const box = screenBoxFor(size.width, size.height);
  return (
    <div ref={ref} className="lumora-emulator-layout" data-key="landscape-emulator-layout">
      {size.width > 0 && (
        <div
          className="lumora-screen-box-place"
          style={{ left: box.left, top: box.top, width: box.width, height: box.height }}
        >
          {screen}
        </div>
      )}
      {controller}
    </div>
  );
}
