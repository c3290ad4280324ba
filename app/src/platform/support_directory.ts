export type SupportEntryKind = "file" | "directory";

export interface SupportEntry {
  /** Path relative to the support directory, "/"-separated. */
  readonly path: string;
  readonly kind: SupportEntryKind;
}

/**
 * The app's private support directory. Paths are relative and "/"-separated; "." and ".."
 * segments are refused so nothing can leave the directory.
 */
export interface SupportDirectory {
  exists(path: string): Promise<SupportEntryKind | undefined>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Resolves once the bytes are committed; the file's parents are created as needed. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /**
   * Replaces the file in one step: the bytes go to a temporary sibling first, which then takes the
   * file's name, so a crash or a failed write leaves either the old file or the new one, never a
   * mixture. The file's parents are created as needed.
   */
  writeFileAtomically(path: string, bytes: Uint8Array): Promise<void>;
  createDirectory(path: string): Promise<void>;
  /** Moves a file or directory, replacing a file already at the target. */
  rename(from: string, to: string): Promise<void>;
  /** Every entry below the directory, depth first, parents before their children. */
  list(path: string, recursive: boolean): Promise<SupportEntry[]>;
  /** Deletes a file, or a directory with everything in it; a missing path is no error. */
  delete(path: string): Promise<void>;
  size(path: string): Promise<number>;
  modified(path: string): Promise<Date>;
}

/** Splits and checks a relative path; the empty path is the support directory itself. */
export function pathSegments(path: string): string[] {
  const segments = path.split("/").filter((segment) => segment !== "");
  for (const segment of segments) {
    if (segment === "." || segment === ".." || segment.includes("\\")) {
      throw new RangeError(`Path leaves the support directory: ${path}`);
    }
  }
  return segments;
}

let temporaryCounter = 0;

/**
 * A fresh name beside the file for an atomic write. Each write gets its own, so two overlapping
 * writes of one file never share a half-written temporary; the later one to finish wins.
 */
export function temporarySiblingPath(path: string): string {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new RangeError("Cannot write the support directory itself");
  temporaryCounter = (temporaryCounter + 1) % 0x100000000;
  const unique = `${Date.now().toString(36)}-${temporaryCounter.toString(36)}`;
  return [...segments, `.${name}.${unique}.tmp`].join("/");
}

export class SupportPathNotFound extends Error {
  constructor(path: string) {
    super(`No such file or directory: ${path}`);
    this.name = "SupportPathNotFound";
  }
}
