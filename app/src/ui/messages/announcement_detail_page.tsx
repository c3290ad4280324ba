import { IonContent } from "@ionic/react";
import { useEffect } from "react";
import { announcementCategoryLabels, type Announcement } from "../../announcement/announcement";
import type { AnnouncementService } from "../../announcement/announcement_service";
import { PageHeader } from "../page_header";
import { _formatLocalDateTime } from "./format_local_date_time";

/** One announcement in full; opening it marks it read. */
export function AnnouncementDetailPage({
  announcement,
  service,
}: {
  announcement: Announcement;
  service: AnnouncementService;
}) {
  useEffect(() => {
    void service.markRead(announcement.id).catch(() => undefined);
  }, [service, announcement.id]);
  return (
    <div className="lumora-page">
      <PageHeader title={announcementCategoryLabels[announcement.category]} />
      <IonContent className="lumora-page-content">
        <div className="lumora-form">
          <div className="lumora-message-title-line">
            <h2 className="lumora-dialog-title">{announcement.title}</h2>
            {announcement.retracted && <span className="lumora-badge">已撤回</span>}
          </div>
          <p className="lumora-settings-subtitle">收到于 {_formatLocalDateTime(announcement.receivedAt)}</p>
          <div className="lumora-preformatted">{announcement.body}</div>
        </div>
      </IonContent>
    </div>
  );
}
