import { IonSpinner } from "@ionic/react";
import { useEffect, useLayoutEffect, useRef, useState } from "react";

/** Where the picture is drawn: the page hands its canvas over and may be asked for a fresh one. */
export interface ScreenSource {
  /** Draws the picture on this canvas from now on; answers the release. */
  attach(canvas: HTMLCanvasElement): () => void;
  /** Calls the listener when the canvas cannot be drawn on any more and a fresh one is needed. */
  onCanvasLost(listener: () => void): () => void;
}

export interface GameScreenProps {
  readonly loading: boolean;
  readonly loadError: unknown;
  readonly hasFrame: boolean;
  readonly frames: ScreenSource;
}

/** The picture at its own 256 × 240 pixels; the page scales the canvas up without smoothing. */
function FrameCanvas({ frames }: { frames: ScreenSource }) {
  const [generation, setGeneration] = useState(0);
  useEffect(() => frames.onCanvasLost(() => setGeneration((value) => value + 1)), [frames]);
  return <AttachedCanvas key={generation} frames={frames} />;
}

function AttachedCanvas({ frames }: { frames: ScreenSource }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const element = canvas.current;
    if (element == null) return;
    return frames.attach(element);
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
