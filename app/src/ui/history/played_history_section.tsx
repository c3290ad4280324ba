import { IonIcon } from "@ionic/react";
import { chevronForward, timeOutline } from "ionicons/icons";

export interface PlayedHistorySectionProps {
  count: number;
  onOpen: () => void;
  /** The profile tab shows the card even with no games; the game list does not. */
  showWhenEmpty: boolean;
}

/** The "我玩过" card that opens the played-games page. */
export function PlayedHistorySection({ count, onOpen, showWhenEmpty }: PlayedHistorySectionProps) {
  if (count === 0 && !showWhenEmpty) return null;
  return (
    <button type="button" className="lumora-history-card" onClick={onOpen}>
      <IonIcon icon={timeOutline} className="lumora-history-card-icon" aria-hidden="true" />
      <span className="lumora-history-card-text">
        <span className="lumora-history-card-title">我玩过</span>
        <span className="lumora-history-card-line">{count === 0 ? "暂无玩过的游戏" : `共 ${count} 个游戏`}</span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}
