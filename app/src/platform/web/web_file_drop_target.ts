import type { FileDropSubscription, FileDropTarget } from "../file_drop";
import type { PickedFile } from "../system_picker";
import { pickedFile } from "./web_system_picker";

function fileOf(entry: FileSystemFileEntry): Promise<File> {
  return new Promise((resolve, reject) => entry.file(resolve, reject));
}

/** A directory reader answers in batches until it answers an empty one. */
async function childrenOf(directory: FileSystemDirectoryEntry): Promise<FileSystemEntry[]> {
  const reader = directory.createReader();
  const children: FileSystemEntry[] = [];
  for (;;) {
    const batch = await new Promise<FileSystemEntry[]>((resolve, reject) => reader.readEntries(resolve, reject));
    if (batch.length === 0) return children;
    children.push(...batch);
  }
}

async function collect(entry: FileSystemEntry, prefix: string, into: PickedFile[]): Promise<void> {
  const path = prefix === "" ? entry.name : `${prefix}/${entry.name}`;
  if (entry.isFile) {
    into.push(pickedFile(await fileOf(entry as FileSystemFileEntry), path));
  } else if (entry.isDirectory) {
    for (const child of await childrenOf(entry as FileSystemDirectoryEntry)) await collect(child, path, into);
  }
}

function carriesFiles(event: DragEvent): boolean {
  return event.dataTransfer?.types.includes("Files") ?? false;
}

/** Drag and drop of files and folders in the web view. */
export class WebFileDropTarget implements FileDropTarget {
  listen(
    element: HTMLElement,
    handlers: { onDrop(files: PickedFile[]): void; onHover?(hovering: boolean): void },
  ): FileDropSubscription {
    const over = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      // Without this the browser opens the dropped file in place of the app.
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = "copy";
      handlers.onHover?.(true);
    };
    const leave = (event: DragEvent) => {
      if (event.relatedTarget === null || !element.contains(event.relatedTarget as Node)) handlers.onHover?.(false);
    };
    const drop = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      handlers.onHover?.(false);
      const transfer = event.dataTransfer!;
      // Entries must be taken during the event; the transfer is emptied once it returns.
      const entries = [...transfer.items]
        .filter((item) => item.kind === "file")
        .map((item) => ({ entry: item.webkitGetAsEntry?.() ?? null, file: item.getAsFile() }));
      void (async () => {
        const files: PickedFile[] = [];
        for (const { entry, file } of entries) {
          if (entry !== null) await collect(entry, "", files).catch(() => undefined);
          else if (file !== null) files.push(pickedFile(file, file.name));
        }
        handlers.onDrop(files);
      })();
    };
    element.addEventListener("dragenter", over);
    element.addEventListener("dragover", over);
    element.addEventListener("dragleave", leave);
    element.addEventListener("drop", drop);
    return {
      cancel: () => {
        element.removeEventListener("dragenter", over);
        element.removeEventListener("dragover", over);
        element.removeEventListener("dragleave", leave);
        element.removeEventListener("drop", drop);
      },
    };
  }
}
