import { IonSpinner } from "@ionic/react";
import { useLayoutEffect, useRef } from "react";
import type { DecodedImage } from "../../platform/raw_image_decoder";

/** The picture on screen, changing about sixty times a second without a redraw of the page. */
export interface FrameImageSource {
  current(): DecodedImage | undefined;
  /** Calls the listener after every new image; answers the cancel. */
  listen(listener: () => void): () => void;
}

export interface GameScreenProps {
  readonly loading: boolean;
  readonly loadError: unknown;
  readonly hasFrame: boolean;
  readonly frames: FrameImageSource;
}

/** The picture at its own 256 × 240 pixels; the page scales the canvas up without smoothing. */
function FrameCanvas({ frames }: { frames: FrameImageSource }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const element = canvas.current;
    const context = element?.getContext("2d");
    if (element == null || context == null) return;
    const draw = () => {
      const image = frames.current();
      if (image === undefined) return;
      if (element.width !== image.width || element.height !== image.height) {
        element.width = image.width;
        element.height = image.height;
      }
      context.imageSmoothingEnabled = false;
      context.drawImage(image.bitmap, 0, 0);
    };
    draw();
    return frames.listen(draw);
  }, [frames]);
  return <canvas ref={canvas} className="lumora-frame-canvas" data-key="game-frame" width={256} height={240} />;
}

/** What the screen box shows for each state of the page. */
export function GameScreen({ loading, loadError, hasFrame, frames }: GameScreenProps) {
  let content;
  if (loading) content = <IonSpinner name="crescent" className="lumora-screen-spinner" />;
  else if (loadError !== undefined) content = <p className="lumora-screen-error">加载失败：{String(loadError)}</p>;
  else if (!hasFrame) content = <p className="lumora-screen-starting">启动中...</p>;
  else content = <FrameCanvas frames={frames} />;
  return (
    <div className="lumora-game-screen" data-key="game-screen">
      {content}
    </div>
  );
}
