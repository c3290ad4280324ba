import { useEffect, useReducer } from "react";
import type { AnnouncementService } from "../../announcement/announcement_service";

/** Redraws the caller whenever the service notifies. */
export function useAnnouncementChanges(service: AnnouncementService | undefined): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => service?.subscribe(redraw), [service]);
}
