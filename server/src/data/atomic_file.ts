import { randomBytes } from "node:crypto";
import { closeSync, fsyncSync, openSync, readdirSync, renameSync, rmSync, statSync, writeSync } from "node:fs";
import { hostname } from "node:os";
import { join } from "node:path";

const TEMPORARY_SUFFIX = ".tmp";

/** A temporary past this age is a leftover whoever wrote it: no write takes an hour. */
const ABANDONED_AFTER_MS = 60 * 60 * 1000;

/**
 * A temporary name beside `path` that says who writes it (host and process), so a leftover of a killed
 * process can be told from a file another process is writing right now.
 */
export function temporaryPathFor(path: string): string {
  return `${path}.${writerTag()}-${randomBytes(6).toString("hex")}${TEMPORARY_SUFFIX}`;
}

function writerTag(): string {
  return `${hostname().replace(/[^A-Za-z0-9]/g, "") || "host"}-${process.pid}`;
}

/**
 * Writes a file under a temporary name beside it and renames it into place, so a reader (a download in
 * progress, another instance) sees either no file or the whole file, and a crash leaves at most a stray
 * temporary, never a torn file under a name the catalog serves.
 */
export function writeFileAtomically(path: string, bytes: Uint8Array, mode = 0o600): void {
  const temporary = temporaryPathFor(path);
  const fd = openSync(temporary, "wx", mode);
  try {
    let written = 0;
    while (written < bytes.length) written += writeSync(fd, bytes, written, bytes.length - written);
    fsyncSync(fd);
  } catch (error) {
    closeSync(fd);
    rmSync(temporary, { force: true });
    throw error;
  }
  closeSync(fd);
  try {
    renameSync(temporary, path);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

/**
 * Removes the temporaries in `dir` that nobody is writing any more: those of a process of this host that
 * is gone (a killed publish or server), and any older than an hour. Gives the names removed.
 */
export function removeAbandonedTemporaries(dir: string, now = Date.now()): string[] {
  const removed: string[] = [];
  const mine = `${writerTag().replace(/-\d+$/, "")}-`;
  for (const name of readdirSync(dir)) {
    if (!name.endsWith(TEMPORARY_SUFFIX)) continue;
    const path = join(dir, name);
    let age: number;
    try {
      age = now - statSync(path).mtimeMs;
    } catch {
      continue;
    }
    const writer = /\.([A-Za-z0-9]+-\d+)-[0-9a-f]{12}\.tmp$/.exec(name)?.[1];
    const gone = writer !== undefined && writer.startsWith(mine) && !processIsAlive(Number(writer.slice(mine.length)));
    if (gone || writer === undefined || age > ABANDONED_AFTER_MS) {
      rmSync(path, { force: true });
      removed.push(name);
    }
  }
  return removed;
}

function processIsAlive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Another user's process is alive too.
    return (error as { code?: string }).code === "EPERM";
  }
}
