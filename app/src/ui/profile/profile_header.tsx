import { IonIcon } from "@ionic/react";
import { person } from "ionicons/icons";
import { useEffect, useState } from "react";
import { defaultRealNameSessionStore } from "../../nes/real_name/real_name_session_store";
import type { GameApiClient } from "../../nes/server/game_api_client";

/**
 * The guest's display id. While none is stored the header asks the server for a guest session at
 * every rebuild of the profile page, so a device gets its identity at the first start that has a network.
 */
export function _ProfileHeader({ client, refreshCounter }: { client: GameApiClient; refreshCounter: number }) {
  const [displayId, setDisplayId] = useState<string | undefined>(undefined);
  useEffect(() => {
    let mounted = true;
    void (async () => {
      const session = defaultRealNameSessionStore();
      try {
        const stored = await session.loadGuestDisplayId();
        if (stored !== undefined) {
          if (mounted) setDisplayId(stored);
          return;
        }
        if (mounted) setDisplayId(undefined);
        const created = await client.createGuestSession(await session.ensureLocalGuestId());
        await session.saveGuestSessionIdentity({ displayId: created.displayId, guestToken: created.guestToken });
        if (created.displayId !== "" && mounted) setDisplayId(await session.loadGuestDisplayId());
      } catch {
        if (mounted) setDisplayId(undefined);
      }
    })();
    return () => {
      mounted = false;
    };
  }, [client, refreshCounter]);
  return (
    <div className="lumora-profile-header" data-testid="profile-header">
      <div className="lumora-profile-avatar" aria-hidden="true">
        <IonIcon icon={person} />
      </div>
      <div>
        <h2 className="lumora-profile-title">游客模式</h2>
        <p className="lumora-profile-subtitle">
          {displayId === undefined ? "本地游玩，不需要登录也能体验基础功能。" : `用户ID：${displayId}`}
        </p>
      </div>
    </div>
  );
}
