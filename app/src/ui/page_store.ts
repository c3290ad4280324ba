/**
 * What a page's state object offers its page: the shape React's `useSyncExternalStore` reads, so
 * every page subscribes to its state the same way.
 */
export interface PageStore<T> {
  /** Calls `listener` after every change; the answer removes it again. */
  subscribe(listener: () => void): () => void;
  /** The current state; the same object until the next change. */
  getSnapshot(): T;
}
