import { useEffect, useRef } from "react";

/** How often the catalog is asked again while the server cannot be reached. */
export const catalogRetrySeconds = 5;

/**
 * While the catalog is offline it is asked again now and then, at once when the browser says the
 * network is back, and when the app comes to the front; the offline state clears with the first answer.
 */
export function useCatalogRetryWhileOffline(offline: boolean, retry: () => Promise<void>): void {
  const latest = useRef(retry);
  latest.current = retry;
  useEffect(() => {
    if (!offline) return;
    let running = false;
    const attempt = () => {
      if (running) return;
      running = true;
      void latest.current().finally(() => {
        running = false;
      });
    };
    const timer = setInterval(attempt, catalogRetrySeconds * 1000);
    const onVisible = () => {
      if (document.visibilityState === "visible") attempt();
    };
    window.addEventListener("online", attempt);
    document.addEventListener("visibilitychange", onVisible);
    return () => {
      clearInterval(timer);
      window.removeEventListener("online", attempt);
      document.removeEventListener("visibilitychange", onVisible);
    };
  }, [offline]);
}
