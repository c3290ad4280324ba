import { closeSync, existsSync, fstatSync, openSync, renameSync, rmSync, writeSync } from "node:fs";
import { Writable } from "node:stream";

export interface LogFileOptions {
  path: string;
  /** Size at which the file is set aside as `<path>.1` and a new one begun. */
  maxBytes: number;
  /** How many set-aside files are kept (`.1` newest); older ones are deleted. */
  keep: number;
}

/**
 * A log file that never grows past its size: when a write would take it over, it becomes `<path>.1`, the
 * older ones move up one number, and the oldest beyond `keep` is deleted.
 */
export class RotatingLogFile extends Writable {
  private _fd: number;
  private _size: number;

  constructor(private readonly _options: LogFileOptions) {
    super();
    this._fd = openSync(_options.path, "a", 0o600);
    this._size = fstatSync(this._fd).size;
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void): void {
    try {
      if (this._size > 0 && this._size + chunk.length > this._options.maxBytes) this._rotate();
      writeSync(this._fd, chunk);
      this._size += chunk.length;
      done();
    } catch (error) {
      done(error as Error);
    }
  }

  override _final(done: (error?: Error | null) => void): void {
    closeSync(this._fd);
    done();
  }

  private _rotate(): void {
    closeSync(this._fd);
    const { path, keep } = this._options;
    rmSync(`${path}.${keep}`, { force: true });
    for (let n = keep - 1; n >= 1; n--) {
      if (existsSync(`${path}.${n}`)) renameSync(`${path}.${n}`, `${path}.${n + 1}`);
    }
    if (keep >= 1) renameSync(path, `${path}.1`);
    else rmSync(path, { force: true });
    this._fd = openSync(path, "a", 0o600);
    this._size = 0;
  }
}
