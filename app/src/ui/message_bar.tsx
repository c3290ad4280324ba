import { useIonToast } from "@ionic/react";
import { useCallback } from "react";

/** Where a page wants its messages when the bottom of the screen holds controls; no wider than `maxWidth`. */
export interface MessagePlacement {
  readonly position: "top" | "bottom";
  readonly maxWidth: number;
}

export type ShowMessage = (text: string, seconds: number, placement?: MessagePlacement) => void;

/** The shell's tab bar, above which messages sit while it shows, so the tabs stay within reach. */
export const SHELL_TAB_BAR_ID = "lumora-shell-tab-bar";

function visibleTabBar(): HTMLElement | undefined {
  const bar = document.getElementById(SHELL_TAB_BAR_ID);
  // A page pushed over the shell hides it, and then the message belongs at the bottom of that page.
  return bar !== null && bar.offsetParent !== null ? bar : undefined;
}

const placedMessageClass = "lumora-placed-message";
const placedMessageWidth = "--lumora-placed-message-width";

let openDialogs = 0;

/**
 * Dialogs lie above the message bars (a bar never covers a dialog's buttons); a message asked for
 * while a dialog is open is the dialog's own and is lifted above it.
 */
export function dialogOpened(): () => void {
  openDialogs++;
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    openDialogs--;
  };
}

/** The message bar at the bottom of the screen; a new message replaces the one showing. */
export function useMessageBar(): ShowMessage {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (text: string, seconds: number, placement?: MessagePlacement) => {
      // The overlay sets its own inline style, so the width reaches it through an inherited property.
      if (placement !== undefined)
        document.documentElement.style.setProperty(placedMessageWidth, `${Math.floor(placement.maxWidth)}px`);
      const overDialog = openDialogs > 0;
      void dismiss().then(() => {
        const anchor = visibleTabBar();
        return present({
          message: text,
          duration: seconds * 1000,
          position: placement?.position ?? "bottom",
          ...(anchor !== undefined ? { positionAnchor: anchor } : {}),
          cssClass: [
            ...(placement !== undefined ? [placedMessageClass] : []),
            ...(overDialog ? ["lumora-message-over-dialog"] : []),
          ],
        });
      });
    },
    [present, dismiss],
  );
}
