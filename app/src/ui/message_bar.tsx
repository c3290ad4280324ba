import { useIonToast } from "@ionic/react";
import { useCallback } from "react";

export type ShowMessage = (text: string, seconds: number) => void;

/** The shell's tab bar, above which messages sit while it shows, so the tabs stay within reach. */
export const SHELL_TAB_BAR_ID = "lumora-shell-tab-bar";

function visibleTabBar(): HTMLElement | undefined {
  const bar = document.getElementById(SHELL_TAB_BAR_ID);
  // A page pushed over the shell hides it, and then the message belongs at the bottom of that page.
  return bar !== null && bar.offsetParent !== null ? bar : undefined;
}

/**
 * Takes away the message showing, so that it never lies over a dialog's buttons; a message the
 * dialog itself shows comes after and stays above it.
 */
export function dismissMessageBars(): void {
  if (typeof document === "undefined") return;
  for (const toast of document.querySelectorAll("ion-toast")) {
    void (toast as HTMLElement & { dismiss?: () => Promise<boolean> }).dismiss?.().catch(() => undefined);
  }
}

/** The message bar at the bottom of the screen; a new message replaces the one showing. */
export function useMessageBar(): ShowMessage {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (text: string, seconds: number) => {
      void dismiss().then(() => {
        const anchor = visibleTabBar();
        return present({
          message: text,
          duration: seconds * 1000,
          position: "bottom",
          ...(anchor !== undefined ? { positionAnchor: anchor } : {}),
        });
      });
    },
    [present, dismiss],
  );
}
