import type { ReactNode } from "react";
import type { GameApiClient } from "../../nes/server/game_api_client";
import { FeedbackPage } from "../feedback/feedback_page";
import { MessageCenterPage } from "../messages/message_center_page";
import { SystemSettingsPage } from "../profile/system_settings_page";
import { StorageManagementPage } from "../storage/storage_page";
import { pagePaths } from "./page_paths";

/**
 * The pages that open from their address alone (a reload, or a forward step after one). Pages that
 * need what their opener handed them (a verification in progress, one announcement) are not among them.
 */
export function pageForAddress(
  path: string,
  options: { client: GameApiClient; hasAnnouncements: boolean },
): ReactNode | undefined {
  switch (path) {
    case pagePaths.storage:
      return <StorageManagementPage />;
    case pagePaths.settings:
    case pagePaths.haptics:
    case pagePaths.controls:
      return <SystemSettingsPage />;
    case pagePaths.feedback:
      return <FeedbackPage client={options.client} />;
    case pagePaths.messages:
      return options.hasAnnouncements ? <MessageCenterPage /> : undefined;
    default:
      return undefined;
  }
}
