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

export class SupportPathNotFound extends Error {
  constructor(path: string) {
    super(`No such file or directory: ${path}`);
    this.name = "SupportPathNotFound";
  }
}
