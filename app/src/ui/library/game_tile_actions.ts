import { GameSource, type GameEntry } from "../../nes/library/game_entry";
import type { PageContext } from "../page_context";

export type LaunchCallback = (context: PageContext, entry: GameEntry) => Promise<unknown>;
export type DeleteCallback = (entry: GameEntry) => Promise<void>;

/** Only an imported game with its file can be deleted, and only where the page offers deletion. */
export function canDeleteFromTile(entry: GameEntry, onDelete: DeleteCallback | undefined): boolean {
  return (
    onDelete !== undefined &&
    entry.source === GameSource.local &&
    entry.localPath !== undefined &&
    entry.localPath !== ""
  );
}
