/**
 * The name under which a game's files are kept. Path separators become "_", and so does every dot
 * of a name made only of dots (and the empty name), so each game's files stay inside their folder
 * and no two names meet at "." or "..". Other ids are used as they are.
 */
export function gameFileName(gameId: string): string {
  const name = gameId.replace(/[/\\]/g, "_");
  return /^\.*$/.test(name) ? "_".repeat(Math.max(1, name.length)) : name;
}
