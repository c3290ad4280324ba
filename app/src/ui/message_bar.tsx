import { useIonToast } from "@ionic/react";
import { useCallback } from "react";

export type ShowMessage = (text: string, seconds: number) => void;

/** The message bar at the bottom of the screen; a new message replaces the one showing. */
export function useMessageBar(): ShowMessage {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (text: string, seconds: number) => {
      void dismiss().then(() => present({ message: text, duration: seconds * 1000, position: "bottom" }));
    },
    [present, dismiss],
  );
}
