import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import type { PageHistory } from "../platform/page_history";
import { currentPlatform } from "../platform/platform";
import { dispatchBackToDialogs } from "./dialog/back_action";

interface StackedPage {
  readonly key: number;
  readonly content: ReactNode;
  readonly path: string | undefined;
  readonly finish: (result: unknown) => void;
}

export interface PushOptions {
  /** The page's address in a browser; without it the address stays as it was. */
  readonly path?: string | undefined;
}

/**
 * Opens what an address names, for a reload, a deep link or a forward step to a page no longer held:
 * answers false when it names nothing that can be opened. It pushes the page itself, perhaps later,
 * and calls `failed` when in the end it could not (a game that did not start).
 */
export type AddressOpener = (path: string, failed: () => void) => boolean;

export interface NavigatorHandle {
  /** Shows a page over the current one; resolves with the result it is popped with. */
  push<T>(content: ReactNode, options?: PushOptions): Promise<T | undefined>;
  /** Closes the top page with a result; the home page is never popped. */
  pop(result?: unknown): void;
  readonly depth: number;
  /** The address the app was opened at, before any page changed it. */
  readonly initialPath: string | undefined;
  /** The home page's address (its selected tab). */
  setHomePath(path: string): void;
  /** The home page says what it can open by address. */
  setAddressOpener(opener: AddressOpener | undefined): void;
}

const NavigatorContext = createContext<NavigatorHandle | undefined>(undefined);

export function useNavigator(): NavigatorHandle {
  const navigator = useContext(NavigatorContext);
  if (navigator === undefined) throw new Error("useNavigator outside a Navigator");
  return navigator;
}

/** How long a pop waits for the browser's answer to its step back before it closes the page itself. */
const popFallbackMilliseconds = 600;

/**
 * The navigation stack. Every page stays mounted while it is covered, so a page keeps its state
 * when the user comes back. The system back action pops, and leaves the app from the home page.
 * With a browser history each page is an entry of it: back closes the top page, forward opens it
 * again, and the address names the page so that a reload opens it.
 */
export function Navigator({ home, history }: { home: ReactNode; history?: PageHistory | undefined }) {
  const [stack, setStack] = useState<readonly StackedPage[]>([]);
  const nextKey = useRef(1);
  // The stack as of now; the state above follows it for rendering.
  const pages = useRef<StackedPage[]>([]);
  // Pages taken away by the browser's back, by depth, to open again on forward.
  const forward = useRef(new Map<number, { content: ReactNode; path: string | undefined }>());
  const pendingPop = useRef<{ key: number; result: unknown } | undefined>(undefined);
  // A page opened for an entry the browser is already at takes that entry instead of a new one.
  const adopt = useRef<{ depth: number; path: string } | undefined>(undefined);
  const homePath = useRef<string | undefined>(undefined);
  const opener = useRef<AddressOpener | undefined>(undefined);
  const [initialPath] = useState(() => history?.currentPath());
  const started = useRef(false);

  const commit = useCallback(() => setStack([...pages.current]), []);

  /** Takes away the pages above `depth`; the one a pop named gets its result, the others none. */
  const popLocally = useCallback(
    (depth: number) => {
      const removed = pages.current.splice(depth);
      commit();
      const pending = pendingPop.current;
      pendingPop.current = undefined;
      for (let index = removed.length - 1; index >= 0; index--) {
        const page = removed[index]!;
        forward.current.set(depth + index + 1, { content: page.content, path: page.path });
        page.finish(pending?.key === page.key ? pending.result : undefined);
      }
    },
    [commit],
  );

  const pushPage = useCallback(
    (content: ReactNode, path: string | undefined, finish: (result: unknown) => void, fresh: boolean) => {
      const page: StackedPage = { key: nextKey.current++, content, path, finish };
      pages.current.push(page);
      const depth = pages.current.length;
      if (history !== undefined) {
        const address = path ?? history.currentPath();
        const adopted = adopt.current;
        if (adopted !== undefined && adopted.depth === depth && adopted.path === address) {
          adopt.current = undefined;
          history.replace(depth, address);
        } else if (fresh) {
          history.push(depth, address);
        }
      }
      if (fresh) for (const key of [...forward.current.keys()]) if (key >= depth) forward.current.delete(key);
      commit();
    },
    [commit, history],
  );

  const push = useCallback(
    <T,>(content: ReactNode, options?: PushOptions) =>
      new Promise<T | undefined>((resolve) => {
        pushPage(content, options?.path, (result) => resolve(result as T | undefined), true);
      }),
    [pushPage],
  );

  const pop = useCallback(
    (result?: unknown) => {
      const top = pages.current[pages.current.length - 1];
      if (top === undefined) return;
      pendingPop.current = { key: top.key, result };
      if (history === undefined) {
        popLocally(pages.current.length - 1);
        return;
      }
      // The browser's step back closes the page, so that its entry goes with it.
      history.back();
      setTimeout(() => {
        const index = pages.current.indexOf(top);
        if (index >= 0 && pendingPop.current?.key === top.key) popLocally(index);
      }, popFallbackMilliseconds);
    },
    [history, popLocally],
  );

  useEffect(() => {
    const lifecycle = currentPlatform().lifecycle;
    const subscription = lifecycle.onBackButton(() => {
      if (dispatchBackToDialogs()) return;
      if (pages.current.length > 0) pop();
      else void lifecycle.exitApp();
    });
    return () => void subscription.then((handle) => handle.cancel());
  }, [pop]);

  useEffect(() => {
    if (history === undefined) return;
    if (!started.current) {
      started.current = true;
      // The home page has said which tab the address names; any other address is a page over it.
      // As it was at the first render: the home page has set its own address since.
      const start = initialPath ?? history.currentPath();
      const home = homePath.current ?? start;
      history.replace(0, home);
      if (start !== home) opener.current?.(start, () => undefined);
    }
    return history.listen((arrived, path) => {
      const depth = arrived ?? 0;
      const open = pages.current.length;
      if (depth < open) {
        if (pendingPop.current === undefined && dispatchBackToDialogs()) {
          // The open dialog took the back action; the page under it stays, and so does its entry.
          history.push(open, pages.current[open - 1]!.path ?? path);
          return;
        }
        popLocally(depth);
        return;
      }
      for (let target = open + 1; target <= depth; target++) {
        const kept = forward.current.get(target);
        if (kept !== undefined) {
          forward.current.delete(target);
          pushPage(kept.content, kept.path, () => undefined, false);
          continue;
        }
        // A page this run never held (the entry outlived a reload): opened again by its address.
        const wanted = { depth: target, path };
        adopt.current = wanted;
        // The browser stays at an entry without its page: it steps back to the page shown.
        const giveUp = () => {
          if (adopt.current !== wanted) return;
          adopt.current = undefined;
          history.go(pages.current.length - depth);
        };
        if (target !== depth || opener.current === undefined || !opener.current(path, giveUp)) giveUp();
        return;
      }
    });
    // The history listener is made once; everything it reads is held in refs.
  }, [history, initialPath, popLocally, pushPage]);

  const setHomePath = useCallback(
    (path: string) => {
      homePath.current = path;
      if (history !== undefined && pages.current.length === 0) history.replace(0, path);
    },
    [history],
  );

  const setAddressOpener = useCallback((value: AddressOpener | undefined) => {
    opener.current = value;
  }, []);

  const handle = useMemo<NavigatorHandle>(
    () => ({ push, pop, depth: stack.length, initialPath, setHomePath, setAddressOpener }),
    [push, pop, stack.length, initialPath, setHomePath, setAddressOpener],
  );

  return (
    <NavigatorContext.Provider value={handle}>
      <div className="lumora-navigator-page" hidden={stack.length > 0}>
        {home}
      </div>
      {stack.map((page, index) => (
        <div key={page.key} className="lumora-navigator-page" hidden={index !== stack.length - 1}>
          {page.content}
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}
