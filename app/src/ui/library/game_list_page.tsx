import { IonIcon, IonSearchbar } from "@ionic/react";
import { cloudOfflineOutline, searchOutline } from "ionicons/icons";
import { useState } from "react";
import { GameSource, type GameEntry } from "../../nes/library/game_entry";
import { ContinueGameCard } from "../history/continue_game_card";
import { PlayedHistoryPage } from "../history/played_history_page";
import { PlayedHistorySection } from "../history/played_history_section";
import { playedAtText } from "../history/played_at_text";
import { useNavigator } from "../navigator";
import { pagePaths } from "../routes/page_paths";
import { GameGrid } from "./game_grid";
import { GameTile } from "./game_tile";
import type { DeleteCallback, LaunchCallback } from "./game_tile_actions";
import { visibleGames } from "./visible_games";

/** The catalog as the library shows it while the server cannot be reached. */
export interface CatalogOfflineState {
  /** When the catalog shown was received; none when no catalog was ever kept. */
  readonly savedAt: Date | undefined;
}

export interface GameListPageProps {
  library: readonly GameEntry[];
  onDelete?: DeleteCallback | undefined;
  playedGames: readonly GameEntry[];
  /** When the first of the played games was played. */
  lastPlayedAt?: Date | undefined;
  onLaunch: LaunchCallback;
  /** Present while the catalog cannot be had from the server. */
  offline?: CatalogOfflineState | undefined;
  /** Catalog games whose image is on the device. */
  downloadedIds?: ReadonlySet<string> | undefined;
  onRemoveDownload?: ((entry: GameEntry) => Promise<void>) | undefined;
  /** A line shown above the grid until dismissed. */
  notice?: string | undefined;
  onDismissNotice?: (() => void) | undefined;
}

function CatalogHeader({
  library,
  shownCount,
  searchText,
  onSearch,
}: {
  library: readonly GameEntry[];
  shownCount: number;
  searchText: string;
  onSearch: (text: string) => void;
}) {
  const imported = library.some((entry) => entry.localPath !== undefined && entry.localPath !== "");
  return (
    <div className="lumora-catalog-header">
      <div className="lumora-catalog-header-line">
        <h2 className="lumora-catalog-count">{`游戏集 ${shownCount} 款`}</h2>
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

function OfflineNotice({ offline }: { offline: CatalogOfflineState }) {
  return (
    <p className="lumora-offline-notice" role="status" data-offline="true">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <span>
        {offline.savedAt === undefined
          ? "网络不可用，无法连接游戏服务器，恢复后自动刷新"
          : `网络不可用，显示${playedAtText(offline.savedAt, new Date())}保存的游戏集，已下载的游戏可以离线游玩`}
      </span>
    </p>
  );
}

function EmptyState({ offline, searching }: { offline: boolean; searching: boolean }) {
  if (offline && !searching) {
    return (
      <div className="lumora-empty-state">
        <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
        <p className="lumora-empty-title">网络不可用，暂时无法加载游戏集</p>
        <p className="lumora-empty-hint">连接网络后会自动刷新，也可以在下载页导入本地 ROM。</p>
      </div>
    );
  }
  return (
    <div className="lumora-empty-state">
      <IonIcon icon={searchOutline} aria-hidden="true" />
      <p className="lumora-empty-title">没有找到匹配的游戏</p>
      <p className="lumora-empty-hint">换个关键词试试，或回到下载页导入本地 ROM。</p>
    </div>
  );
}

/** The "游戏集" tab: where to go on, then the merged library as a searchable grid of tiles. */
export function GameListPage(props: GameListPageProps) {
  const { library, onDelete, playedGames, onLaunch, offline, downloadedIds } = props;
  const [searchText, setSearchText] = useState("");
  const navigator = useNavigator();
  const visible = visibleGames(library, searchText);
  const searching = searchText.trim() !== "";
  const lastGame = playedGames[0];
  return (
    <div className="lumora-game-list">
      <CatalogHeader library={library} shownCount={visible.length} searchText={searchText} onSearch={setSearchText} />
      {offline !== undefined && <OfflineNotice offline={offline} />}
      {props.notice !== undefined && (
        <button type="button" className="lumora-library-notice" role="alert" onClick={props.onDismissNotice}>
          <span>{props.notice}</span>
          <span className="lumora-library-notice-close">知道了</span>
        </button>
      )}
      {playedGames.length > 0 && !searching && (
        <div className="lumora-resume-row">
          {lastGame !== undefined && (
            <ContinueGameCard game={lastGame} playedAt={props.lastPlayedAt} onLaunch={onLaunch} />
          )}
          <PlayedHistorySection
            count={playedGames.length}
            showWhenEmpty={false}
            onOpen={() =>
              void navigator.push(<PlayedHistoryPage games={playedGames} onLaunch={onLaunch} />, {
                path: pagePaths.history,
              })
            }
          />
        </div>
      )}
      {visible.length === 0 ? (
        <EmptyState offline={offline !== undefined} searching={searching} />
      ) : (
        <GameGrid>
          {visible.map((entry) => {
            const remote = entry.source === GameSource.remote;
            const downloaded = remote && downloadedIds?.has(entry.id) === true;
            return {
              key: entry.id,
              title: entry.title,
              node: (
                <GameTile
                  entry={entry}
                  onLaunch={onLaunch}
                  onDelete={onDelete}
                  downloaded={downloaded}
                  needsNetwork={offline !== undefined && remote && !downloaded}
                  onRemoveDownload={props.onRemoveDownload}
                />
              ),
            };
          })}
        </GameGrid>
      )}
    </div>
  );
}
