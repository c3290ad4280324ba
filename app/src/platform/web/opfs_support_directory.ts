/*
 * Implements the support directory on the browser's origin-private file system. Each path is split
 * and checked, then walked from the root handle one segment at a time, since the browser API opens
 * only direct children. Writes go through a writable stream whose bytes replace the file's
 * contents on close. Atomic writes and file renames first try to move a handle, and fall back to
 * such a stream when the move fails and the target is an existing file. Browser errors for missing
 * entries become SupportPathNotFound when reading or listing.
 */
import {
  pathSegments,
  SupportPathNotFound,
  temporarySiblingPath,
  type SupportDirectory,
  type SupportEntry,
  type SupportEntryKind,
} from "../support_directory";

/** A missing entry, or one of the other kind where a file or directory was asked for. */
function isNotFound(error: unknown): boolean {
  // The mismatch case also covers a file in the middle of a path: for "a/b" where "a" is a file,
  // opening "a" as a directory fails this way, and "a/b" indeed does not exist.
  return error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError");
}

/** The origin-private file system of the browser and the web view. */
export class OpfsSupportDirectory implements SupportDirectory {
  private constructor(private readonly _root: FileSystemDirectoryHandle) {}

  /**
   * Getting the root handle is asynchronous, which a constructor cannot wait for, so instances
   * come from here.
   */
  static async createDefault(): Promise<OpfsSupportDirectory> {
    return new OpfsSupportDirectory(await navigator.storage.getDirectory());
  }

  /**
   * Asks for a file of that name and reads the answer from the outcome, so no listing of the
   * parent is needed. A parent that cannot be opened makes the path absent.
   */
  async exists(path: string): Promise<SupportEntryKind | undefined> {
    const segments = pathSegments(path);
    if (segments.length === 0) return "directory";
    const parent = await this._directory(segments.slice(0, -1), false).catch(() => undefined);
    if (parent === undefined) return undefined;
    try {
      await parent.getFileHandle(segments[segments.length - 1]);
      return "file";
    } catch (error) {
      // Must come before the isNotFound check, which accepts this error too and would report an
      // existing directory as absent.
      if (error instanceof DOMException && error.name === "TypeMismatchError") return "directory";
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await this._file(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    // Decodes as UTF-8: invalid bytes become replacement characters instead of an error, and a
    // leading byte order mark is dropped.
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const segments = pathSegments(path);
    if (segments.length === 0) throw new RangeError("Cannot write the support directory itself");
    const parent = await this._directory(segments.slice(0, -1), true);
    const handle = await parent.getFileHandle(segments[segments.length - 1], { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
    } catch (error) {
      // Aborting discards what the stream has taken so far, so the file keeps its earlier
      // contents.
      await writable.abort();
      throw error;
    }
    // Nothing reaches the file before this close, so it has to be awaited before the write counts
    // as done.
    await writable.close();
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  /**
   * Moving a file handle onto an existing name replaces that file in one step. Where a web view's
   * move refuses an existing target, the fallback writes the file through one writable stream,
   * which the browser also commits as a whole on close; the target is never deleted first.
   */
  async writeFileAtomically(path: string, bytes: Uint8Array): Promise<void> {
    const segments = pathSegments(path);
    if (segments.length === 0) throw new RangeError("Cannot write the support directory itself");
    // For "saves/a.sav" this gives "saves/.a.sav.<unique>.tmp", so the temporary shares the parent
    // directory opened below.
    const temporary = pathSegments(temporarySiblingPath(path));
    const parent = await this._directory(segments.slice(0, -1), true);
    const temporaryName = temporary[temporary.length - 1];
    // The temporary is complete and closed before it is moved, so the target's name never points
    // at partial bytes.
    await this.writeBytes(temporary.join("/"), bytes);
    const handle = await parent.getFileHandle(temporaryName);
    try {
      await (handle as FileSystemFileHandle & MovableHandle).move(parent, segments[segments.length - 1]);
    } catch (error) {
      // A failed cleanup is ignored, so that it cannot hide the move's error or stop the fallback.
      await parent.removeEntry(temporaryName).catch(() => undefined);
      // Only an existing target file explains a refused replacement; otherwise the move's own
      // error goes to the caller.
      if ((await this.exists(path)) !== "file") throw error;
      await this.writeBytes(path, bytes);
    }
  }

  async createDirectory(path: string): Promise<void> {
    await this._directory(pathSegments(path), true);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = pathSegments(from);
    const target = pathSegments(to);
    if (source.length === 0 || target.length === 0) throw new RangeError("Cannot move the support directory itself");
    const kind = await this.exists(from);
    if (kind === undefined) throw new SupportPathNotFound(from);
    const targetParent = await this._directory(target.slice(0, -1), true);
    const targetName = target[target.length - 1];
    if (kind === "file") {
      const handle = await this._file(from);
      try {
        // Moving onto an existing name replaces it in one step where the browser allows it.
        await (handle as FileSystemFileHandle & MovableHandle).move(targetParent, targetName);
      } catch (error) {
        if ((await this.exists(to)) !== "file") throw error;
        // Never delete the target first: a crash between the two steps would lose both. The writable
        // stream commits the new bytes whole on close, then the source goes.
        await this.writeBytes(to, await this.readBytes(from));
        await this.delete(from);
      }
      return;
    }
    // Directories are copied and then removed, which behaves the same on every web view version.
    await this._copyDirectory(
      await this._directory(source, false),
      await targetParent.getDirectoryHandle(targetName, { create: true }),
    );
    // Reached only after the whole copy has succeeded, so a failed copy leaves the source in
    // place.
    await this.delete(from);
  }

  async list(path: string, recursive: boolean): Promise<SupportEntry[]> {
    const segments = pathSegments(path);
    const start = await this._directory(segments, false).catch((error: unknown) => {
      throw isNotFound(error) ? new SupportPathNotFound(path) : error;
    });
    const entries: SupportEntry[] = [];
    const walk = async (directory: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      const children: [string, FileSystemHandle][] = [];
      for await (const child of directory.entries()) children.push(child);
      // Sorting by name gives a repeatable order that does not depend on how the browser iterates.
      children.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
      for (const [name, handle] of children) {
        // Child paths stay relative to the support directory, not to the listed one: listing
        // "saves" yields "saves/a.sav".
        const childPath = prefix === "" ? name : `${prefix}/${name}`;
        entries.push({ path: childPath, kind: handle.kind });
        if (recursive && handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle, childPath);
      }
    };
    await walk(start, segments.join("/"));
    return entries;
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    if (segments.length === 0) {
      // The root has no parent to remove it from, so it is emptied entry by entry and stays
      // usable.
      for await (const name of this._root.keys()) await this._root.removeEntry(name, { recursive: true });
      return;
    }
    try {
      const parent = await this._directory(segments.slice(0, -1), false);
      await parent.removeEntry(segments[segments.length - 1], { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async size(path: string): Promise<number> {
    return (await (await this._file(path)).getFile()).size;
  }

  async modified(path: string): Promise<Date> {
    return new Date((await (await this._file(path)).getFile()).lastModified);
  }

  private async _directory(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let directory = this._root;
    // With `create` set, missing directories are made on the way down; without it the first
    // missing one rejects. No segments gives the root itself.
    for (const segment of segments) directory = await directory.getDirectoryHandle(segment, { create });
    return directory;
  }

  private async _file(path: string): Promise<FileSystemFileHandle> {
    const segments = pathSegments(path);
    try {
      const parent = await this._directory(segments.slice(0, -1), false);
      // The await keeps a rejection inside this try; returning the bare promise would let the
      // browser's error past the translation below.
      return await parent.getFileHandle(segments[segments.length - 1]);
    } catch (error) {
      throw isNotFound(error) ? new SupportPathNotFound(path) : error;
    }
  }

  private async _copyDirectory(from: FileSystemDirectoryHandle, to: FileSystemDirectoryHandle): Promise<void> {
    for await (const [name, handle] of from.entries()) {
      if (handle.kind === "directory") {
        await this._copyDirectory(
          handle as FileSystemDirectoryHandle,
          await to.getDirectoryHandle(name, { create: true }),
        );
      } else {
        const file = await (handle as FileSystemFileHandle).getFile();
        const writable = await (await to.getFileHandle(name, { create: true })).createWritable();
        await writable.write(file);
        // Awaiting each close matters to rename, which deletes the source once this method
        // returns.
        await writable.close();
      }
    }
  }
}

/**
 * Describes the move call for the casts above. Where a handle lacks it, the call throws inside the
 * callers' try blocks and is handled like a refused move.
 */
interface MovableHandle {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}
