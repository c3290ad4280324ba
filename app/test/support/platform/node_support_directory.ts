import { mkdir, open, readdir, readFile, rename, rm, stat } from "node:fs/promises";
import { dirname, join } from "node:path";
import {
  pathSegments,
  SupportPathNotFound,
  temporarySiblingPath,
  type SupportDirectory,
  type SupportEntry,
  type SupportEntryKind,
} from "../../../src/platform/support_directory";

function isNotFound(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === "ENOENT";
}

/** The support directory on the real file system, for tests and tools running in Node. */
export class NodeSupportDirectory implements SupportDirectory {
  constructor(readonly root: string) {}

  async exists(path: string): Promise<SupportEntryKind | undefined> {
    try {
      const info = await stat(this._resolve(path));
      return info.isDirectory() ? "directory" : "file";
    } catch (error) {
      if (isNotFound(error) || (error as NodeJS.ErrnoException).code === "ENOTDIR") return undefined;
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await this._guard(path, () => readFile(this._resolve(path))));
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (pathSegments(path).length === 0) throw new RangeError("Cannot write the support directory itself");
    const target = this._resolve(path);
    await mkdir(dirname(target), { recursive: true });
    const file = await open(target, "w");
    try {
      await file.writeFile(bytes);
      await file.sync();
    } finally {
      await file.close();
    }
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  /** rename(2) replaces the target atomically; the temporary is flushed before it takes the name. */
  async writeFileAtomically(path: string, bytes: Uint8Array): Promise<void> {
    const temporary = temporarySiblingPath(path);
    await this.writeBytes(temporary, bytes);
    try {
      await rename(this._resolve(temporary), this._resolve(path));
    } catch (error) {
      await rm(this._resolve(temporary), { force: true });
      throw error;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await mkdir(this._resolve(path), { recursive: true });
  }

  async rename(from: string, to: string): Promise<void> {
    if (pathSegments(from).length === 0 || pathSegments(to).length === 0) {
      throw new RangeError("Cannot move the support directory itself");
    }
    const target = this._resolve(to);
    await this._guard(from, async () => {
      await stat(this._resolve(from));
      await mkdir(dirname(target), { recursive: true });
      await rename(this._resolve(from), target);
    });
  }

  async list(path: string, recursive: boolean): Promise<SupportEntry[]> {
    const prefix = pathSegments(path).join("/");
    const entries: SupportEntry[] = [];
    const walk = async (relative: string): Promise<void> => {
      const children = await readdir(this._resolve(relative), { withFileTypes: true });
      children.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      for (const child of children) {
        const childPath = relative === "" ? child.name : `${relative}/${child.name}`;
        const kind: SupportEntryKind = child.isDirectory() ? "directory" : "file";
        entries.push({ path: childPath, kind });
        if (recursive && kind === "directory") await walk(childPath);
      }
    };
    await this._guard(path, () => walk(prefix));
    return entries;
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    if (segments.length === 0) {
      for (const child of await readdir(this.root)) await rm(join(this.root, child), { recursive: true, force: true });
      return;
    }
    await rm(this._resolve(path), { recursive: true, force: true });
  }

  async size(path: string): Promise<number> {
    return (await this._guard(path, () => stat(this._resolve(path)))).size;
  }

  async modified(path: string): Promise<Date> {
    return (await this._guard(path, () => stat(this._resolve(path)))).mtime;
  }

  private _resolve(path: string): string {
    return join(this.root, ...pathSegments(path));
  }

  private async _guard<T>(path: string, action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (error) {
      throw isNotFound(error) ? new SupportPathNotFound(path) : error;
    }
  }
}
