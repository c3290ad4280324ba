import type { Static } from "typebox";
import { Type } from "./type";

export const AppConfig = Type.Object({
  reviewModeEnabled: Type.Boolean(),
  policies: Type.Object({
    realName: Type.Object({ mode: Type.String(), requiredAfterGameOpenCount: Type.Integer() }),
    ads: Type.Object({ enabled: Type.Boolean(), mode: Type.String() }),
  }),
});
export type AppConfig = Static<typeof AppConfig>;

export const Compliance = Type.Object({
  appName: Type.String(),
  contactEmail: Type.String(),
  appRecordNumber: Type.String(),
  aboutContent: Type.String(),
  userAgreement: Type.String(),
  privacyPolicy: Type.String(),
  childrenPrivacyPolicy: Type.String(),
});
export type Compliance = Static<typeof Compliance>;

/** Every announcement id the app ever kept, comma-separated; the address length is its bound. */
export const AnnouncementsQuery = Type.Object({
  knownIds: Type.Optional(Type.String({ pattern: "^(\\d{1,10}(,\\d{1,10})*)?$" })),
});

const Announcement = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  body: Type.String(),
  category: Type.String(),
  actionUrl: Type.Union([Type.String(), Type.Null()]),
  startsAt: Type.String(),
  endsAt: Type.String(),
});

/** Current and upcoming announcements, and which of the app's known ids were retracted. */
export const ActiveAnnouncements = Type.Object({
  items: Type.Array(Announcement),
  retractedIds: Type.Array(Type.Integer()),
});
export type ActiveAnnouncements = Static<typeof ActiveAnnouncements>;

export const AppVersion = Type.Object({
  id: Type.Integer(),
  version: Type.String(),
  versionCode: Type.Integer(),
  downloadUrl: Type.String(),
  changeLog: Type.String(),
  forceUpgrade: Type.Boolean(),
  fileSize: Type.Integer(),
  fileSHA256: Type.Optional(Type.String()),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});
export type AppVersion = Static<typeof AppVersion>;
