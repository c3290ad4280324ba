import { MapperFactory, type SupportedBoard } from "@lumora/core";
import { type Arguments, UsageError } from "./arguments";

const MARKDOWN_HEAD = "| Board | Name | Used by |\n|---|---|---|\n";

/** The supported boards as the README's table shows them, one row per board number. */
export function boardTableMarkdown(boards: readonly SupportedBoard[] = MapperFactory.supportedBoards): string {
  return MARKDOWN_HEAD + boards.map((board) => `| ${board.id} | ${board.name} | ${board.games} |\n`).join("");
}

function boardTableText(boards: readonly SupportedBoard[]): string {
  const width = Math.max(...boards.map((board) => board.name.length));
  const rows = boards.map((board) => `${String(board.id).padStart(3)}  ${board.name.padEnd(width)}  ${board.games}`);
  return `${rows.join("\n")}\n${boards.length} boards\n`;
}

/** Prints the core's board table: the same list the app's import and the server's publish check use. */
export function boardsCommand(args: Arguments): number {
  args.only("format");
  if (args.positional.length > 0) throw new UsageError("boards takes no files");
  const format = args.option("format") ?? "text";
  if (format !== "text" && format !== "markdown") throw new UsageError("--format must be text or markdown");
  const boards = MapperFactory.supportedBoards;
  process.stdout.write(format === "markdown" ? boardTableMarkdown(boards) : boardTableText(boards));
  return 0;
}
