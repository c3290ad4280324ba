import { useLayoutEffect, useRef } from "react";
import type { SlotThumbnail } from "../../nes/save_state/slot_thumbnail";

/** A slot's kept picture, drawn pixel for pixel and scaled without smoothing. */
export function SlotThumbnailView({ thumbnail }: { thumbnail: SlotThumbnail }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const element = canvas.current;
    const context = element?.getContext("2d");
    if (element == null || context == null) return;
    element.width = thumbnail.width;
    element.height = thumbnail.height;
    const pixels = new Uint8ClampedArray(thumbnail.rgba);
    context.putImageData(new ImageData(pixels, thumbnail.width, thumbnail.height), 0, 0);
  }, [thumbnail]);
  return <canvas ref={canvas} className="lumora-slot-picture" />;
}
