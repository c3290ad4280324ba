import { NESState } from "@lumora/core";
import { shrinkFrame, type SlotThumbnail } from "./slot_thumbnail";

/**
 * The screen a machine snapshot carries, small: the game's last picture, where its tile has no cover.
 * Undefined for a snapshot that does not read, or whose picture is one flat colour (a machine saved
 * before it drew anything), which would say nothing about the game.
 */
export function autoSavePicture(snapshot: Uint8Array): SlotThumbnail | undefined {
  let frame;
  try {
    frame = NESState.fromBytes(snapshot).ppu.frameBuffer;
  } catch {
    return undefined;
  }
  const picture = shrinkFrame(frame.pixels, frame.width, frame.height);
  const rgba = picture.rgba;
  let flat = true;
  for (let i = 4; i < rgba.length && flat; i += 4) {
    flat = rgba[i] === rgba[0] && rgba[i + 1] === rgba[1] && rgba[i + 2] === rgba[2];
  }
  if (flat) return undefined;
  // A picture is shown opaque whatever alpha the buffer held.
  for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255;
  return picture;
}
