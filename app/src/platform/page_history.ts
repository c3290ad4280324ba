/**
 * The browser's session history as the page stack uses it: one entry per open page, each marked with
 * the depth of the stack it shows, so back and forward can be told apart and the address names the page.
 */
export interface PageHistory {
  currentPath(): string;
  /** The depth the current entry was made for; none for an entry the app did not make. */
  currentDepth(): number | undefined;
  push(depth: number, path: string): void;
  replace(depth: number, path: string): void;
  back(): void;
  go(delta: number): void;
  /** Called after the user went back or forward, with the entry arrived at. */
  listen(listener: (depth: number | undefined, path: string) => void): () => void;
}
