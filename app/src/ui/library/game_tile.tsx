import { IonSpinner, useIonAlert } from "@ionic/react";
import { useCallback, useEffect, useRef, useState } from "react";
import { GameSource, type GameEntry } from "../../nes/library/game_entry";
import { useDialogs } from "../dialog/dialog_layer";
import { showGameDetails } from "./game_details_dialog";
import { usePageContext } from "../page_context";
import { canDeleteFromTile, type DeleteCallback, type LaunchCallback } from "./game_tile_actions";
import { GamePoster } from "./game_poster";
import { useLongPress } from "./use_long_press";

/** A launch error goes on to the page's error handling, as any uncaught error does. */
function passOn(error: unknown): void {
  reportError(error);
}

export interface GameTileProps {
  entry: GameEntry;
  onLaunch: LaunchCallback;
  onDelete?: DeleteCallback | undefined;
  /** A catalog game whose image is not on the device while the server cannot be reached. */
  needsNetwork?: boolean | undefined;
  /** A catalog game whose image is on the device. */
  downloaded?: boolean | undefined;
  /** With it a long press on a catalog game offers its details and removing its download. */
  onRemoveDownload?: ((entry: GameEntry) => Promise<void>) | undefined;
}

/** One game: poster and title; a tap launches it, a long press on an imported game offers to delete it. */
export function GameTile({ entry, onLaunch, onDelete, needsNetwork, downloaded, onRemoveDownload }: GameTileProps) {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const context = usePageContext();
  const [presentAlert] = useIonAlert();

  const startGame = useCallback(async () => {
    // The ref, not the state: a second tap before the re-render must not start a second launch.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await onLaunch(context, entry);
    } finally {
      busyRef.current = false;
      if (context.mounted) setBusy(false);
    }
  }, [context, entry, onLaunch]);

  const confirmDelete = useCallback(() => {
    if (onDelete === undefined) return;
    void presentAlert({
      header: "删除本地游戏？",
      message: "只会删除导入的 ROM 文件，不会删除存档和金手指。",
      buttons: [
        { text: "取消", role: "cancel" },
        { text: "删除", role: "destructive" },
      ],
      onDidDismiss: (event: CustomEvent<{ role?: string }>) => {
        if (event.detail.role === "destructive" && context.mounted) void onDelete(entry);
      },
    });
  }, [context, entry, onDelete, presentAlert]);

  const dialogs = useDialogs();
  const showDetails = useCallback(() => {
    void showGameDetails(dialogs, entry, {
      downloaded: downloaded === true,
      canRemoveDownload: onRemoveDownload !== undefined,
    }).then((choice) => {
      if (!context.mounted) return;
      if (choice === "play") void startGame().catch(passOn);
      else if (choice === "removeDownload") void onRemoveDownload?.(entry);
    });
  }, [context, dialogs, downloaded, entry, onRemoveDownload, startGame]);

  // A long press never starts a game: an imported game offers deletion, a catalog game its details.
  const longPress = useLongPress(
    canDeleteFromTile(entry, onDelete)
      ? confirmDelete
      : entry.source === GameSource.remote && onRemoveDownload !== undefined
        ? showDetails
        : undefined,
  );

  useEffect(() => () => void (busyRef.current = false), []);

  return (
    <div
      className={needsNetwork === true ? "lumora-game-tile lumora-game-tile-offline" : "lumora-game-tile"}
      role="button"
      tabIndex={0}
      aria-label={entry.title}
      aria-busy={busy}
      data-game-id={entry.id}
      onClick={() => {
        if (longPress.consumeClick()) return;
        void startGame().catch(passOn);
      }}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") void startGame().catch(passOn);
      }}
      onPointerDown={longPress.onPointerDown}
      onPointerMove={longPress.onPointerMove}
      onPointerUp={longPress.onPointerUp}
      onPointerCancel={longPress.onPointerCancel}
      onPointerLeave={longPress.onPointerLeave}
      onContextMenu={longPress.onContextMenu}
      onTouchEnd={longPress.onTouchEnd}
    >
      <div className="lumora-game-tile-poster">
        <GamePoster entry={entry} />
        {!entry.isMapperSupported ? (
          <span className="lumora-game-tile-badge">暂不支持</span>
        ) : needsNetwork === true ? (
          <span className="lumora-game-tile-badge lumora-game-tile-badge-network">需联网</span>
        ) : null}
      </div>
      <div className="lumora-game-tile-title">{entry.title}</div>
      {busy && (
        <div className="lumora-game-tile-busy">
          <IonSpinner name="crescent" />
        </div>
      )}
    </div>
  );
}
