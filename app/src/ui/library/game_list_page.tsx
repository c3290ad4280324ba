import { IonIcon, IonSearchbar } from "@ionic/react";
import { searchOutline } from "ionicons/icons";
import { useState } from "react";
import type { GameEntry } from "../../nes/library/game_entry";
import { PlayedHistoryPage } from "../history/played_history_page";
import { PlayedHistorySection } from "../history/played_history_section";
import { useNavigator } from "../navigator";
import { GameGrid } from "./game_grid";
import { GameTile } from "./game_tile";
import type { DeleteCallback, LaunchCallback } from "./game_tile_actions";
import { visibleGames } from "./visible_games";

export interface GameListPageProps {
  library: readonly GameEntry[];
  onDelete?: DeleteCallback | undefined;
  playedGames: readonly GameEntry[];
  onLaunch: LaunchCallback;
}

function CatalogHeader({
  library,
  searchText,
  onSearch,
}: {
  library: readonly GameEntry[];
  searchText: string;
  onSearch: (text: string) => void;
}) {
  const imported = library.some((entry) => entry.localPath !== undefined && entry.localPath !== "");
  return (
    <div className="lumora-catalog-header">
      <div className="lumora-catalog-header-line">
        <h2 className="lumora-catalog-count">{`游戏集 ${library.length} 款`}</h2>
        <span className="lumora-catalog-badge">{imported ? "已导入" : "游戏库"}</span>
      </div>
      <IonSearchbar
        className="lumora-search"
        value={searchText}
        placeholder="搜索游戏名称"
        searchIcon={searchOutline}
        enterkeyhint="search"
        inputmode="search"
        showClearButton="focus"
        debounce={0}
        onIonInput={(event) => onSearch(event.detail.value ?? "")}
      />
    </div>
  );
}

function EmptyState() {
  return (
    <div className="lumora-empty-state">
      <IonIcon icon={searchOutline} aria-hidden="true" />
      <p className="lumora-empty-title">没有找到匹配的游戏</p>
      <p className="lumora-empty-hint">换个关键词试试，或回到下载页导入本地 ROM。</p>
    </div>
  );
}

/** The "游戏集" tab: the merged library as a searchable grid of tiles. */
export function GameListPage({ library, onDelete, playedGames, onLaunch }: GameListPageProps) {
  const [searchText, setSearchText] = useState("");
  const navigator = useNavigator();
  const visible = visibleGames(library, searchText);
  return (
    <div className="lumora-game-list">
      <CatalogHeader library={library} searchText={searchText} onSearch={setSearchText} />
      {playedGames.length > 0 && (
        <PlayedHistorySection
          count={playedGames.length}
          showWhenEmpty={false}
          onOpen={() => void navigator.push(<PlayedHistoryPage games={playedGames} onLaunch={onLaunch} />)}
        />
      )}
      {visible.length === 0 ? (
        <EmptyState />
      ) : (
        <GameGrid>
          {visible.map((entry) => ({
            key: entry.id,
            title: entry.title,
            node: <GameTile entry={entry} onLaunch={onLaunch} onDelete={onDelete} />,
          }))}
        </GameGrid>
      )}
    </div>
  );
}
