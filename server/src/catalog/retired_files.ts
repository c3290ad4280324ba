import { rmSync } from "node:fs";
import type { DataDirectory } from "../data/data_directory";
import type { RetiredFile, ServerDatabase } from "../data/server_database";
import { MAX_URL_TTL_SECONDS } from "./signed_files";

/** Keeps a file a game no longer names until every address signed for it has expired. */
export async function retireFile(
  db: ServerDatabase,
  file: Omit<RetiredFile, "removeAfter">,
  now: number,
): Promise<void> {
  await db.retireFile({ ...file, removeAfter: now + MAX_URL_TTL_SECONDS * 1000 });
}

/** Removes the retired files whose time is over and that nothing names again; gives how many went. */
export async function removeDueRetiredFiles(db: ServerDatabase, dirs: DataDirectory, now: number): Promise<number> {
  const files = await db.takeDueRetiredFiles(now);
  for (const file of files) {
    rmSync(file.kind === "roms" ? dirs.romPath(file.fileName) : dirs.coverPath(file.fileName), { force: true });
  }
  return files.length;
}
