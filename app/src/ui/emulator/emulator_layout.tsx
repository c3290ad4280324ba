import { useLayoutEffect, type CSSProperties, type ReactNode } from "react";
import type { PlayDisplaySettings } from "../../nes/display/play_display_settings";
import { playLayoutFor, type Box, type PlayLayout } from "./play_layout";
import { useElementSize } from "./use_element_size";
import { useNoFling } from "./use_no_fling";

/** A box as absolute-position style. */
export function boxStyle(box: Box): CSSProperties {
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}

/**
 * The game screen and, around it, the controls: the picture as large as the page allows with every
 * control beside or below it, never over it. `controls` draws the controls at the layout's places.
 */
export function EmulatorLayout({
  display,
  onLayout,
  screen,
  controls,
}: {
  display: PlayDisplaySettings;
  /** Told each layout once it is on screen. */
  onLayout?: (layout: PlayLayout) => void;
  screen: ReactNode;
  controls: (layout: PlayLayout) => ReactNode;
}) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  // Fingers slide over the controls and the layout editor; a tap right after must still click.
  useNoFling(ref);
  const layout =
    size.width > 0 ? playLayoutFor({ ...size, pixelRatio: window.devicePixelRatio || 1 }, display) : undefined;
  useLayoutEffect(() => {
    if (layout !== undefined) onLayout?.(layout);
  });
  return (
    <div
      ref={ref}
      className="lumora-emulator-layout"
      data-key="landscape-emulator-layout"
      data-orientation={layout?.orientation}
    >
      {layout !== undefined && (
        <>
          <div className="lumora-screen-box-place" style={boxStyle(layout.screen)}>
            {screen}
          </div>
          {controls(layout)}
        </>
      )}
    </div>
  );
}
