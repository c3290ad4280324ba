import { useEffect, useMemo, useRef } from "react";
import { useMessageBar } from "./message_bar";
import { useNavigator, type NavigatorHandle } from "./navigator";

/** What work started from a page may do with the page stack. */
export type PageNavigator = Pick<NavigatorHandle, "push" | "pop" | "depth">;

/**
 * What a page hands to work that outlives a tap (the launcher): whether the page is still there, the
 * navigator to open pages with and the message bar.
 */
export interface PageContext {
  readonly mounted: boolean;
  readonly navigator: PageNavigator;
  showMessage(text: string, seconds: number): void;
}

/** A context that stays the same object for the component's life and reads `mounted` live. */
export function usePageContext(): PageContext {
  const navigator = useNavigator();
  const showMessage = useMessageBar();
  const mounted = useRef(false);
  const latest = useRef({ navigator, showMessage });
  latest.current = { navigator, showMessage };
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo<PageContext>(
    () => ({
      get mounted() {
        return mounted.current;
      },
      get navigator() {
        return latest.current.navigator;
      },
      showMessage: (text, seconds) => latest.current.showMessage(text, seconds),
    }),
    [],
  );
}
