import type { PageHistory } from "../page_history";

const depthKey = "lumoraDepth";

function depthOf(state: unknown): number | undefined {
  if (typeof state !== "object" || state === null) return undefined;
  const depth = (state as Record<string, unknown>)[depthKey];
  return typeof depth === "number" && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

/** The page's own history: the address bar, the browser's back and forward buttons and a reload. */
export class BrowserPageHistory implements PageHistory {
  currentPath(): string {
    return window.location.pathname;
  }

  currentDepth(): number | undefined {
    return depthOf(window.history.state);
  }

  push(depth: number, path: string): void {
    window.history.pushState({ [depthKey]: depth }, "", path);
  }

  replace(depth: number, path: string): void {
    window.history.replaceState({ [depthKey]: depth }, "", path);
  }

  back(): void {
    window.history.back();
  }

  go(delta: number): void {
    window.history.go(delta);
  }

  listen(listener: (depth: number | undefined, path: string) => void): () => void {
    const onPop = (event: PopStateEvent) => listener(depthOf(event.state), window.location.pathname);
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }
}
