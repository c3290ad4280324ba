import { createContext, useContext } from "react";
import type { AnnouncementService } from "../../announcement/announcement_service";

export const AnnouncementScope = createContext<AnnouncementService | undefined>(undefined);

/** The host's service, or nothing when no host with a client is above. */
export function useMaybeAnnouncementService(): AnnouncementService | undefined {
  return useContext(AnnouncementScope);
}

export function useAnnouncementService(): AnnouncementService {
  const service = useContext(AnnouncementScope);
  if (service === undefined) throw new Error("No AnnouncementHost above this screen");
  return service;
}
