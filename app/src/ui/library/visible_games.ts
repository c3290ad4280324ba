import type { GameEntry } from "../../nes/library/game_entry";

/** The entries a search shows, in library order: the lowered title or id holds the trimmed, lowered text. */
export function visibleGames(library: readonly GameEntry[], searchText: string): readonly GameEntry[] {
  const query = searchText.trim().toLowerCase();
  if (query === "") return library;
  return library.filter((entry) => entry.title.toLowerCase().includes(query) || entry.id.toLowerCase().includes(query));
}
