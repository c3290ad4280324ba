import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { currentPlatform } from "../platform/platform";
import { dispatchBackToDialogs } from "./dialog/back_action";

interface StackedPage {
  readonly key: number;
  readonly content: ReactNode;
  readonly finish: (result: unknown) => void;
}

export interface NavigatorHandle {
  /** Shows a page over the current one; resolves with the result it is popped with. */
  push<T>(content: ReactNode): Promise<T | undefined>;
  /** Closes the top page with a result; the home page is never popped. */
  pop(result?: unknown): void;
  readonly depth: number;
}

const NavigatorContext = createContext<NavigatorHandle | undefined>(undefined);

export function useNavigator(): NavigatorHandle {
  const navigator = useContext(NavigatorContext);
  if (navigator === undefined) throw new Error("useNavigator outside a Navigator");
  return navigator;
}

/**
 * The navigation stack. Every page stays mounted while it is covered, so a page keeps its state
 * when the user comes back. The system back action pops, and leaves the app from the home page.
 */
export function Navigator({ home }: { home: ReactNode }) {
  const [stack, setStack] = useState<readonly StackedPage[]>([]);
  const nextKey = useRef(1);
  const stackRef = useRef(stack);
  stackRef.current = stack;

  const pop = useCallback((result?: unknown) => {
    const top = stackRef.current[stackRef.current.length - 1];
    if (top === undefined) return;
    setStack((pages) => pages.filter((page) => page !== top));
    top.finish(result);
  }, []);

  const push = useCallback(<T,>(content: ReactNode) => {
    return new Promise<T | undefined>((resolve) => {
      const page: StackedPage = {
        key: nextKey.current++,
        content,
        finish: (result) => resolve(result as T | undefined),
      };
      setStack((pages) => [...pages, page]);
    });
  }, []);

  useEffect(() => {
    const lifecycle = currentPlatform().lifecycle;
    const subscription = lifecycle.onBackButton(() => {
      if (dispatchBackToDialogs()) return;
      if (stackRef.current.length > 0) pop();
      else void lifecycle.exitApp();
    });
    return () => void subscription.then((handle) => handle.cancel());
  }, [pop]);

  const handle = useMemo<NavigatorHandle>(() => ({ push, pop, depth: stack.length }), [push, pop, stack.length]);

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
