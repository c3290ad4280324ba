import { createContext, useContext, useEffect, useRef, useState } from "react";
import type { GameEntry } from "../../nes/library/game_entry";
import { SaveStateStore } from "../../nes/save_state/save_state_store";
import type { SlotThumbnail } from "../../nes/save_state/slot_thumbnail";
import { useNavigator } from "../navigator";

/** The game's last screen, from its automatic save; none when it has no save. */
export type AutoSavePictureLoader = (entry: GameEntry) => Promise<SlotThumbnail | undefined>;

export const storedAutoSavePicture: AutoSavePictureLoader = async (entry) =>
  (await SaveStateStore.createDefault()).loadAutoPicture(entry);

export const AutoSavePictureLoaderContext = createContext<AutoSavePictureLoader>(storedAutoSavePicture);

/**
 * Asked for each game shown, and again whenever pages open or close over it;
 * a picture that arrives for another game is dropped.
 */
export function useAutoSavePicture(entry: GameEntry, enabled = true): SlotThumbnail | undefined {
  const load = useContext(AutoSavePictureLoaderContext);
  // Pages opening or closing: a game just left has saved.
  const pageDepth = useNavigator().depth;
  const [picture, setPicture] = useState<{ id: string; thumbnail: SlotThumbnail } | undefined>(undefined);
  useEffect(() => {
    if (!enabled) return;
    let current = true;
    load(entry).then(
      (thumbnail) => {
        if (current && thumbnail !== undefined) setPicture({ id: entry.id, thumbnail });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [entry, enabled, load, pageDepth]);
  return picture?.id === entry.id ? picture.thumbnail : undefined;
}

/** A small picture drawn at its own pixels and scaled by the page to cover its box. */
export function SavedScreenPicture({ thumbnail, className }: { thumbnail: SlotThumbnail; className: string }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const context = canvas.current?.getContext("2d");
    if (context === null || context === undefined) return;
    const image = new ImageData(thumbnail.width, thumbnail.height);
    image.data.set(thumbnail.rgba);
    context.putImageData(image, 0, 0);
  }, [thumbnail]);
  return (
    <canvas
      ref={canvas}
      className={className}
      width={thumbnail.width}
      height={thumbnail.height}
      aria-hidden="true"
      data-picture="auto-save"
    />
  );
}
