import type { GameEntry } from "../../nes/library/game_entry";
import { PlayedHistoryPage } from "../history/played_history_page";
import { PlayedHistorySection } from "../history/played_history_section";
import type { LaunchCallback } from "../library/game_tile_actions";
import { useNavigator } from "../navigator";
import { StorageManagementPage } from "../storage/storage_page";

export interface ProfileTabProps {
  profileRefreshCounter: number;
  onAccountCancelled: () => void;
  playedGames: readonly GameEntry[];
  onLaunch: LaunchCallback;
}

/**
 * Stands in for the profile tab until it is built: the played games and the storage page, the two
 * rows of it that rest on the library.
 */
export function ProfilePlaceholder({ playedGames, onLaunch }: ProfileTabProps) {
  const navigator = useNavigator();
  return (
    <div className="lumora-profile-placeholder">
      <PlayedHistorySection
        count={playedGames.length}
        showWhenEmpty
        onOpen={() => void navigator.push(<PlayedHistoryPage games={playedGames} onLaunch={onLaunch} />)}
      />
      <button
        type="button"
        className="lumora-card lumora-row-button"
        onClick={() => void navigator.push(<StorageManagementPage />)}
      >
        <span className="lumora-row-title">存储管理</span>
        <span className="lumora-row-subtitle">查看导入与存档占用</span>
      </button>
    </div>
  );
}
