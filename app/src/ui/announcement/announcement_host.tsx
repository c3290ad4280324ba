import { useEffect, useRef, useState, type ReactNode } from "react";
import type { GameApiClient } from "../../nes/server/game_api_client";
import { currentPlatform } from "../../platform/platform";
import type { Announcement } from "../../announcement/announcement";
import { AnnouncementDialog } from "./announcement_dialog";
import { AnnouncementScope } from "./announcement_scope";
import { AnnouncementService } from "../../announcement/announcement_service";
import { AnnouncementStore } from "../../announcement/announcement_store";

/**
 * Keeps the announcements fresh (at start and at every return to the foreground) and pops the
 * newest unread active one up over whatever page is open.
 */
export function AnnouncementHost({ client, children }: { client: GameApiClient | undefined; children: ReactNode }) {
  const [service] = useState(() =>
    client === undefined
      ? undefined
      : new AnnouncementService(client, new AnnouncementStore(currentPlatform().preferences)),
  );
  const [shown, setShown] = useState<Announcement | undefined>(undefined);
  const pending = useRef<Announcement | undefined>(undefined);
  const showing = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const lifecycle = currentPlatform().lifecycle.onActiveChange((active) => {
      if (active) void service?.refresh();
    });
    if (service === undefined) {
      return () => {
        mounted.current = false;
        void lifecycle.then((subscription) => subscription.cancel());
      };
    }
    const offer = () => {
      const next = service.currentToShow;
      if (next === undefined || showing.current || next === pending.current) return;
      pending.current = next;
      setTimeout(() => {
        if (!mounted.current) return;
        const current = service.currentToShow;
        if (current === undefined || showing.current) return;
        pending.current = current;
        showing.current = true;
        setShown(current);
      }, 0);
    };
    const unsubscribe = service.subscribe(offer);
    void service.initialize();
    return () => {
      mounted.current = false;
      unsubscribe();
      void lifecycle.then((subscription) => subscription.cancel());
    };
  }, [service]);

  const closed = () => {
    showing.current = false;
    pending.current = undefined;
    if (mounted.current) setShown(undefined);
  };
  const close = (announcement: Announcement) => {
    void service
      ?.markRead(announcement.id)
      .catch(() => undefined)
      .finally(closed);
  };

  return (
    <AnnouncementScope.Provider value={service}>
      {children}
      {shown !== undefined && (
        <AnnouncementDialog announcement={shown} onClose={() => close(shown)} onBackWithoutReading={closed} />
      )}
    </AnnouncementScope.Provider>
  );
}
