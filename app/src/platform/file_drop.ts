import type { PickedFile } from "./system_picker";

export interface FileDropSubscription {
  cancel(): void;
}

/**
 * Files dragged onto an element. A dropped folder gives every file below it, at any depth, with
 * paths relative to the folder's parent (as the directory picker gives them). Where the platform
 * has no drag and drop, nothing is ever delivered.
 */
export interface FileDropTarget {
  listen(
    element: HTMLElement,
    handlers: { onDrop(files: PickedFile[]): void; onHover?(hovering: boolean): void },
  ): FileDropSubscription;
}
