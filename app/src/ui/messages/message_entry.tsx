import { notificationsOutline } from "ionicons/icons";
import { useMaybeAnnouncementService } from "../announcement/announcement_scope";
import { useNavigator } from "../navigator";
import { SettingsItem } from "../profile/settings_item";
import { MessageCenterPage } from "./message_center_page";
import { useAnnouncementChanges } from "./use_announcements";
import { pagePaths } from "../routes/page_paths";

/** The profile row "消息" with the unread count. */
export function _MessageEntry() {
  const service = useMaybeAnnouncementService();
  const navigator = useNavigator();
  useAnnouncementChanges(service);
  const unread = service?.unreadCount ?? 0;
  return (
    <SettingsItem
      icon={notificationsOutline}
      title="消息"
      testId="profile-messages"
      subtitle={
        unread === 0 ? (
          "查看公告"
        ) : (
          <>
            {`有 ${unread} 条未读`}
            <span className="lumora-dot" />
          </>
        )
      }
      onTap={
        service === undefined
          ? undefined
          : () => void navigator.push(<MessageCenterPage />, { path: pagePaths.messages })
      }
    />
  );
}
