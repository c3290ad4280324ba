import { IonIcon, IonSpinner } from "@ionic/react";
import { play } from "ionicons/icons";
import { useRef, useState } from "react";
import type { GameEntry } from "../../nes/library/game_entry";
import { SavedScreenPicture, useAutoSavePicture } from "../library/auto_save_picture_view";
import type { LaunchCallback } from "../library/game_tile_actions";
import { GamePoster } from "../library/game_poster";
import { usePageContext } from "../page_context";
import { playedAtText } from "./played_at_text";

export interface ContinueGameCardProps {
  game: GameEntry;
  playedAt: Date | undefined;
  onLaunch: LaunchCallback;
}

/** "继续游戏": the last game played, with its last screen and when; a tap starts it where it was left. */
export function ContinueGameCard({ game, playedAt, onLaunch }: ContinueGameCardProps) {
  const context = usePageContext();
  const saved = useAutoSavePicture(game);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const start = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await onLaunch(context, game);
    } finally {
      busyRef.current = false;
      if (context.mounted) setBusy(false);
    }
  };
  return (
    <button
      type="button"
      className="lumora-continue-card"
      aria-label={`继续游戏 ${game.title}`}
      aria-busy={busy}
      data-game-id={game.id}
      onClick={() => void start().catch(reportError)}
    >
      <span className="lumora-continue-picture">
        {saved !== undefined ? (
          <SavedScreenPicture thumbnail={saved} className="lumora-poster-cover" />
        ) : (
          <GamePoster entry={game} />
        )}
      </span>
      <span className="lumora-continue-text">
        <span className="lumora-continue-caption">继续游戏</span>
        <span className="lumora-continue-title">{game.title}</span>
        {playedAt !== undefined && (
          <span className="lumora-continue-time">{`上次游玩：${playedAtText(playedAt, new Date())}`}</span>
        )}
      </span>
      <span className="lumora-continue-action" aria-hidden="true">
        {busy ? <IonSpinner name="crescent" /> : <IonIcon icon={play} />}
      </span>
    </button>
  );
}
