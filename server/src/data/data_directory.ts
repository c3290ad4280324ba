import { randomBytes } from "node:crypto";
import { chmodSync, mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { removeAbandonedTemporaries } from "./atomic_file";

/**
 * The layout of a data directory: the database, the published images and covers, and feedback pictures.
 * Stored files are named by the server; a name never comes from a request.
 */
export class DataDirectory {
  readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
    // The directory holds the signing key, identity-number hashes and feedback: private to the server's user,
    // also when an older version created it readable by everyone.
    for (const dir of [this.root, this.romsDir, this.coversDir, this.feedbackDir]) {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      chmodSync(dir, 0o700);
    }
  }

  get databaseFile(): string {
    return join(this.root, "lumora.sqlite");
  }

  get romsDir(): string {
    return join(this.root, "roms");
  }

  get coversDir(): string {
    return join(this.root, "covers");
  }

  get feedbackDir(): string {
    return join(this.root, "feedback");
  }

  romPath(storedName: string): string {
    return join(this.romsDir, storedName);
  }

  coverPath(storedName: string): string {
    return join(this.coversDir, storedName);
  }

  feedbackPath(storedName: string): string {
    return join(this.feedbackDir, storedName);
  }

  /** Removes temporaries left by killed writers (a publish or an upload cut off by `kill -9`). */
  removeAbandonedTemporaries(): string[] {
    return [this.romsDir, this.coversDir, this.feedbackDir].flatMap((dir) => removeAbandonedTemporaries(dir));
  }

  /** A fresh unguessable name with the given extension. */
  static newFileName(extension: string): string {
    return `${randomBytes(16).toString("hex")}.${extension}`;
  }
}
