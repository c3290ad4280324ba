import type { GameEntry } from "../../nes/library/game_entry";
import { GameGrid } from "../library/game_grid";
import { GameTile } from "../library/game_tile";
import type { LaunchCallback } from "../library/game_tile_actions";
import { PageHeader } from "../page_header";

export interface PlayedHistoryPageProps {
  /** The list as it was when the page opened; the page does not follow later changes. */
  games: readonly GameEntry[];
  onLaunch: LaunchCallback;
}

/** "我玩过": the played games as launchable tiles, newest first, without deletion. */
export function PlayedHistoryPage({ games, onLaunch }: PlayedHistoryPageProps) {
  return (
    <div className="lumora-page">
      <PageHeader title="我玩过" />
      <div className="lumora-page-scroll">
        {games.length === 0 ? (
          <div className="lumora-centered-note">暂无玩过的游戏</div>
        ) : (
          <div className="lumora-page-body">
            <GameGrid>
              {games.map((entry) => ({
                key: entry.id,
                title: entry.title,
                node: <GameTile entry={entry} onLaunch={onLaunch} />,
              }))}
            </GameGrid>
          </div>
        )}
      </div>
    </div>
  );
}
