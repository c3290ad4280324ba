import { IonContent, IonIcon } from "@ionic/react";
import { notificationsOutline } from "ionicons/icons";
import { useState } from "react";
import type { Announcement } from "../../announcement/announcement";
import { useAnnouncementService } from "../announcement/announcement_scope";
import type { AnnouncementService } from "../../announcement/announcement_service";
import { useNavigator } from "../navigator";
import { PageHeader } from "../page_header";
import { AnnouncementDetailPage } from "./announcement_detail_page";
import { _formatLocalDateTime } from "./format_local_date_time";
import { useAnnouncementChanges } from "./use_announcements";
import { announcementPath } from "../routes/page_paths";

function MessageRow({ announcement, service }: { announcement: Announcement; service: AnnouncementService }) {
  const navigator = useNavigator();
  const now = new Date();
  const expired = announcement.isExpiredAt(now);
  const read = service.isRead(announcement.id);
  const titleClass = ["lumora-message-title", read ? "" : "lumora-unread", expired ? "lumora-expired" : ""].join(" ");
  return (
    <button
      type="button"
      className="lumora-message-row"
      data-testid="message-row"
      onClick={() =>
        void navigator.push(<AnnouncementDetailPage announcement={announcement} service={service} />, {
          path: announcementPath(announcement.id),
        })
      }
    >
      <span className="lumora-message-main">
        <span className="lumora-message-title-line">
          <span className={titleClass}>{announcement.title}</span>
          {announcement.retracted && <span className="lumora-badge">已撤回</span>}
        </span>
        <span className={expired ? "lumora-message-body lumora-expired" : "lumora-message-body"}>
          {announcement.body}
        </span>
      </span>
      <span className="lumora-message-side">
        <span>{_formatLocalDateTime(announcement.receivedAt)}</span>
        {!read && !announcement.retracted && !expired && <span className="lumora-dot" data-testid="unread-dot" />}
      </span>
    </button>
  );
}

/** Every kept announcement, newest first, with read, retracted and expired states. */
export function MessageCenterPage() {
  const [service] = useState(useAnnouncementService());
  useAnnouncementChanges(service);
  const items = [...service.items].sort((a, b) => b.receivedAt.getTime() - a.receivedAt.getTime());
  return (
    <div className="lumora-page">
      <PageHeader title="消息" />
      <IonContent className="lumora-page-content">
        {items.length === 0 ? (
          <div className="lumora-empty">
            <IonIcon icon={notificationsOutline} aria-hidden="true" />
            <p>暂无消息</p>
          </div>
        ) : (
          items.map((announcement) => (
            <MessageRow key={announcement.id} announcement={announcement} service={service} />
          ))
        )}
      </IonContent>
    </div>
  );
}
