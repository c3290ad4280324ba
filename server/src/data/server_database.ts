import { chmodSync, closeSync, openSync } from "node:fs";
import Sqlite from "better-sqlite3";
import { MIGRATIONS } from "./migrations";

export interface GameRow {
  id: string;
  title: string;
  mapper: number;
  sizeLabel: string;
  sizeBytes: number;
  fileSha1: string;
  romFile: string;
  coverFile: string | null;
  coverType: string | null;
  publishedAt: number;
}

export interface CheatRow {
  id: number;
  gameId: string;
  gameTitle: string;
  fileSha1: string | null;
  name: string;
  description: string;
  codeType: string;
  codes: string[];
  sortOrder: number;
}

export interface NewCheat {
  gameId: string;
  fileSha1: string | null;
  name: string;
  description: string;
  codeType: string;
  codes: string[];
  sortOrder: number;
}

export interface AnnouncementRow {
  id: number;
  title: string;
  body: string;
  category: string;
  actionUrl: string | null;
  startsAt: number;
  endsAt: number;
  retractedAt: number | null;
}

export type NewAnnouncement = Omit<AnnouncementRow, "id" | "retractedAt">;

export interface AppVersionRow {
  id: number;
  version: string;
  versionCode: number;
  downloadUrl: string;
  changeLog: string;
  forceUpgrade: boolean;
  fileSize: number;
  fileSha256: string | null;
  createdAt: number;
  updatedAt: number;
}

export type NewAppVersion = Omit<AppVersionRow, "id" | "createdAt" | "updatedAt">;

export interface GuestRow {
  id: number;
  localGuestId: string;
  displayId: string;
  tokenHash: string;
  realNameStatus: string;
  ageGroup: string;
}

export interface AnalyticsEventRecord {
  eventName: string;
  deviceId: string;
  appVersion: string;
  platform: string;
  channel: string;
  occurredAt: string;
  properties: string | null;
}

export interface DailyStatsRecord {
  day: string;
  deviceId: string;
  appVersion: string;
  platform: string;
}

export interface CrashLogRecord {
  deviceId: string;
  appVersion: string;
  platform: string;
  channel: string;
  occurredAt: string;
  error: string;
  stackTrace: string;
  fatal: boolean;
  source: string;
  deviceManufacturer: string;
  deviceModel: string;
  osName: string;
  osVersion: string;
  deviceInfo: string | null;
}

export interface FeedbackImageRecord {
  fileName: string;
  contentType: string;
  sizeBytes: number;
}

export interface FeedbackListing {
  id: number;
  content: string;
  contact: string | null;
  receivedAt: number;
  imageFiles: string[];
}

export interface CrashListing {
  id: number;
  appVersion: string;
  source: string;
  fatal: number;
  error: string;
  receivedAt: number;
}

const GAME_COLUMNS = `id, title, mapper, size_label AS sizeLabel, size_bytes AS sizeBytes, file_sha1 AS fileSha1,
  rom_file AS romFile, cover_file AS coverFile, cover_type AS coverType, published_at AS publishedAt`;
const ANNOUNCEMENT_COLUMNS = `id, title, body, category, action_url AS actionUrl, starts_at AS startsAt,
  ends_at AS endsAt, retracted_at AS retractedAt`;
const GUEST_COLUMNS = `id, local_guest_id AS localGuestId, display_id AS displayId, token_hash AS tokenHash,
  real_name_status AS realNameStatus, age_group AS ageGroup`;

/**
 * Every read and write of the server's records. Plain parameterised SQL only, so that another
 * database can be put behind the same methods.
 */
export class ServerDatabase {
  private readonly _db: Sqlite.Database;

  constructor(file: string) {
    // SQLite gives its journal files the database file's permissions: create it private before it opens it.
    closeSync(openSync(file, "a", 0o600));
    chmodSync(file, 0o600);
    this._db = new Sqlite(file);
    this._db.pragma("journal_mode = WAL");
    this._db.pragma("foreign_keys = ON");
    this._db.pragma("busy_timeout = 5000");
    this._migrate();
  }

  private readonly _statements = new Map<string, Sqlite.Statement>();

  /** Prepared once per text: compiling the SQL would otherwise dominate the small queries. */
  private _sql(sql: string): Sqlite.Statement {
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this._db.prepare(sql);
      this._statements.set(sql, statement);
    }
    return statement;
  }

  close(): void {
    this._db.close();
  }

  get schemaVersion(): number {
    return this._db.pragma("user_version", { simple: true }) as number;
  }

  private _migrate(): void {
    const done = this.schemaVersion;
    for (let step = done; step < MIGRATIONS.length; step++) {
      this._db.transaction(() => {
        this._db.exec(MIGRATIONS[step]!);
        this._db.pragma(`user_version = ${step + 1}`);
      })();
    }
  }

  // Settings

  getSetting(key: string): string | undefined {
    const row = this._sql("SELECT value FROM settings WHERE key = ?").get(key) as { value: string } | undefined;
    return row?.value;
  }

  setSetting(key: string, value: string): void {
    this._sql(
      "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    ).run(key, value);
  }

  listSettings(): Map<string, string> {
    const rows = this._sql("SELECT key, value FROM settings ORDER BY key").all() as {
      key: string;
      value: string;
    }[];
    return new Map(rows.map((r) => [r.key, r.value]));
  }

  // Games

  /** Inserts the game or, when its id is known, replaces its record; gives true for a new game. */
  upsertGame(game: GameRow): boolean {
    const existed = this.findGame(game.id) !== undefined;
    this._sql(
      `INSERT INTO games (id, title, mapper, size_label, size_bytes, file_sha1, rom_file, cover_file, cover_type, published_at)
         VALUES (@id, @title, @mapper, @sizeLabel, @sizeBytes, @fileSha1, @romFile, @coverFile, @coverType, @publishedAt)
         ON CONFLICT(id) DO UPDATE SET title = excluded.title, mapper = excluded.mapper,
           size_label = excluded.size_label, size_bytes = excluded.size_bytes, file_sha1 = excluded.file_sha1,
           rom_file = excluded.rom_file, cover_file = excluded.cover_file, cover_type = excluded.cover_type`,
    ).run(game);
    return !existed;
  }

  listGames(): GameRow[] {
    return this._sql(`SELECT ${GAME_COLUMNS} FROM games ORDER BY published_at, title, id`).all() as GameRow[];
  }

  findGame(id: string): GameRow | undefined {
    return this._sql(`SELECT ${GAME_COLUMNS} FROM games WHERE id = ?`).get(id) as GameRow | undefined;
  }

  findGameBySha1(sha1: string): GameRow | undefined {
    return this._sql(`SELECT ${GAME_COLUMNS} FROM games WHERE file_sha1 = ?`).get(sha1) as GameRow | undefined;
  }

  removeGame(id: string): boolean {
    return this._sql("DELETE FROM games WHERE id = ?").run(id).changes > 0;
  }

  // Cheats

  addCheat(cheat: NewCheat, now: number): number {
    const result = this._sql(
      `INSERT INTO cheats (game_id, file_sha1, name, description, code_type, codes, sort_order, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      cheat.gameId,
      cheat.fileSha1,
      cheat.name,
      cheat.description,
      cheat.codeType,
      JSON.stringify(cheat.codes),
      cheat.sortOrder,
      now,
    );
    return Number(result.lastInsertRowid);
  }

  removeCheat(id: number): boolean {
    return this._sql("DELETE FROM cheats WHERE id = ?").run(id).changes > 0;
  }

  /** The enabled cheats of a game; with a checksum, only those meant for every image or for that one. */
  listCheats(gameId: string, fileSha1: string | null): CheatRow[] {
    const rows = this._sql(
      `SELECT c.id, c.game_id AS gameId, g.title AS gameTitle, c.file_sha1 AS fileSha1, c.name, c.description,
           c.code_type AS codeType, c.codes, c.sort_order AS sortOrder
         FROM cheats c JOIN games g ON g.id = c.game_id
         WHERE c.game_id = ? AND c.enabled = 1 AND (? IS NULL OR c.file_sha1 IS NULL OR c.file_sha1 = ?)
         ORDER BY c.sort_order, c.id`,
    ).all(gameId, fileSha1, fileSha1) as (Omit<CheatRow, "codes"> & { codes: string })[];
    return rows.map((r) => ({ ...r, codes: JSON.parse(r.codes) as string[] }));
  }

  listAllCheats(): CheatRow[] {
    const games = this.listGames();
    return games.flatMap((g) => this.listCheats(g.id, null));
  }

  // Announcements

  addAnnouncement(a: NewAnnouncement, now: number): number {
    const result = this._sql(
      `INSERT INTO announcements (title, body, category, action_url, starts_at, ends_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(a.title, a.body, a.category, a.actionUrl, a.startsAt, a.endsAt, now);
    return Number(result.lastInsertRowid);
  }

  retractAnnouncement(id: number, now: number): boolean {
    return (
      this._sql("UPDATE announcements SET retracted_at = ? WHERE id = ? AND retracted_at IS NULL").run(now, id)
        .changes > 0
    );
  }

  /** Announcements not retracted and not yet ended, upcoming ones included, oldest start first. */
  listCurrentAnnouncements(now: number): AnnouncementRow[] {
    return this._sql(
      `SELECT ${ANNOUNCEMENT_COLUMNS} FROM announcements
         WHERE retracted_at IS NULL AND ends_at > ? ORDER BY starts_at, id`,
    ).all(now) as AnnouncementRow[];
  }

  /** Every retracted id; few enough to match the app's known ids against in memory. */
  retractedIds(): number[] {
    const rows = this._sql("SELECT id FROM announcements WHERE retracted_at IS NOT NULL ORDER BY id").all() as {
      id: number;
    }[];
    return rows.map((r) => r.id);
  }

  listAnnouncements(): AnnouncementRow[] {
    return this._sql(`SELECT ${ANNOUNCEMENT_COLUMNS} FROM announcements ORDER BY id`).all() as AnnouncementRow[];
  }

  // App versions

  addAppVersion(v: NewAppVersion, now: number): number {
    const result = this._sql(
      `INSERT INTO app_versions (version, version_code, download_url, change_log, force_upgrade, file_size,
           file_sha256, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      v.version,
      v.versionCode,
      v.downloadUrl,
      v.changeLog,
      v.forceUpgrade ? 1 : 0,
      v.fileSize,
      v.fileSha256,
      now,
      now,
    );
    return Number(result.lastInsertRowid);
  }

  /** The highest version code; among equal codes the most recently published. */
  latestAppVersion(): AppVersionRow | undefined {
    const row = this._sql(
      `SELECT id, version, version_code AS versionCode, download_url AS downloadUrl, change_log AS changeLog,
           force_upgrade AS forceUpgrade, file_size AS fileSize, file_sha256 AS fileSha256,
           created_at AS createdAt, updated_at AS updatedAt
         FROM app_versions ORDER BY version_code DESC, id DESC LIMIT 1`,
    ).get() as (Omit<AppVersionRow, "forceUpgrade"> & { forceUpgrade: number }) | undefined;
    return row && { ...row, forceUpgrade: row.forceUpgrade === 1 };
  }

  // Guests

  findGuestByLocalId(localGuestId: string): GuestRow | undefined {
    return this._sql(`SELECT ${GUEST_COLUMNS} FROM guests WHERE local_guest_id = ?`).get(localGuestId) as
      GuestRow | undefined;
  }

  /** Replaces local guest ids kept in clear by an older version with their keyed hashes, once. */
  hashClearLocalGuestIds(hash: (localGuestId: string) => string, hashPrefix: string): number {
    const clear = this._sql(
      "SELECT id, local_guest_id AS localGuestId FROM guests WHERE local_guest_id NOT LIKE ?",
    ).all(`${hashPrefix}%`) as { id: number; localGuestId: string }[];
    const update = this._sql("UPDATE guests SET local_guest_id = ? WHERE id = ?");
    this._db.transaction(() => {
      for (const row of clear) update.run(hash(row.localGuestId), row.id);
    })();
    return clear.length;
  }

  findGuest(id: number): GuestRow | undefined {
    return this._sql(`SELECT ${GUEST_COLUMNS} FROM guests WHERE id = ?`).get(id) as GuestRow | undefined;
  }

  /** Gives the new guest's id, or null when the display id is already taken. */
  insertGuest(localGuestId: string, displayId: string, privacyPolicyVersion: string, now: number): number | null {
    try {
      const result = this._sql(
        `INSERT INTO guests (local_guest_id, display_id, token_hash, privacy_policy_version, created_at, updated_at)
           VALUES (?, ?, '', ?, ?, ?)`,
      ).run(localGuestId, displayId, privacyPolicyVersion, now, now);
      return Number(result.lastInsertRowid);
    } catch (error) {
      if (isUniqueViolation(error, "guests.display_id")) return null;
      throw error;
    }
  }

  setGuestToken(id: number, tokenHash: string, privacyPolicyVersion: string, now: number): void {
    this._sql("UPDATE guests SET token_hash = ?, privacy_policy_version = ?, updated_at = ? WHERE id = ?").run(
      tokenHash,
      privacyPolicyVersion,
      now,
      id,
    );
  }

  /** Records one verification attempt and, with it, the guest's current status, in one step. */
  recordVerification(guestId: number, status: string, ageGroup: string, idCardHash: string | null, now: number): void {
    this._db.transaction(() => {
      this._sql(
        `UPDATE guests SET real_name_status = ?, age_group = ?, id_card_hash = COALESCE(?, id_card_hash),
             updated_at = ? WHERE id = ?`,
      ).run(status, ageGroup, status === "verified" ? idCardHash : null, now, guestId);
      this._sql(
        `INSERT INTO real_name_verifications (guest_id, id_card_hash, age_group, result, created_at)
           VALUES (?, ?, ?, ?, ?)`,
      ).run(guestId, idCardHash, ageGroup, status, now);
    })();
  }

  /** Deletes the guest; its verification records go with it. */
  deleteGuest(id: number): boolean {
    return this._sql("DELETE FROM guests WHERE id = ?").run(id).changes > 0;
  }

  // Reports

  addAnalyticsEvent(e: AnalyticsEventRecord, now: number): void {
    this._sql(
      `INSERT INTO analytics_events (event_name, device_id, app_version, platform, channel, occurred_at, properties, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(e.eventName, e.deviceId, e.appVersion, e.platform, e.channel, e.occurredAt, e.properties, now);
  }

  /** One row per device and China day; repeated pings that day count launches. */
  recordDailyLaunch(s: DailyStatsRecord, now: number): void {
    this._sql(
      `INSERT INTO daily_stats (day, device_id, app_version, platform, launches, first_seen, last_seen)
         VALUES (?, ?, ?, ?, 1, ?, ?)
         ON CONFLICT(day, device_id) DO UPDATE SET launches = launches + 1, last_seen = excluded.last_seen,
           app_version = excluded.app_version, platform = excluded.platform`,
    ).run(s.day, s.deviceId, s.appVersion, s.platform, now, now);
  }

  addCrashLog(c: CrashLogRecord, now: number): void {
    this._sql(
      `INSERT INTO crash_logs (device_id, app_version, platform, channel, occurred_at, error, stack_trace, fatal,
           source, device_manufacturer, device_model, os_name, os_version, device_info, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      c.deviceId,
      c.appVersion,
      c.platform,
      c.channel,
      c.occurredAt,
      c.error,
      c.stackTrace,
      c.fatal ? 1 : 0,
      c.source,
      c.deviceManufacturer,
      c.deviceModel,
      c.osName,
      c.osVersion,
      c.deviceInfo,
      now,
    );
  }

  addFeedback(content: string, contact: string | null, images: readonly FeedbackImageRecord[], now: number): number {
    return this._db.transaction(() => {
      const result = this._sql("INSERT INTO feedback (content, contact, received_at) VALUES (?, ?, ?)").run(
        content,
        contact,
        now,
      );
      const id = Number(result.lastInsertRowid);
      const insertImage = this._sql(
        "INSERT INTO feedback_images (feedback_id, file_name, content_type, size_bytes) VALUES (?, ?, ?, ?)",
      );
      for (const image of images) insertImage.run(id, image.fileName, image.contentType, image.sizeBytes);
      return id;
    })();
  }

  /** Feedback bytes stored on one day: by this client, and by everyone. */
  feedbackUsage(day: string, client: string): { client: number; total: number } {
    const row = this._sql(
      `SELECT COALESCE(SUM(CASE WHEN client = ? THEN bytes END), 0) AS client, COALESCE(SUM(bytes), 0) AS total
         FROM feedback_usage WHERE day = ?`,
    ).get(client, day) as { client: number; total: number };
    return row;
  }

  addFeedbackUsage(day: string, client: string, bytes: number): void {
    this._sql(
      `INSERT INTO feedback_usage (day, client, bytes) VALUES (?, ?, ?)
         ON CONFLICT (day, client) DO UPDATE SET bytes = bytes + excluded.bytes`,
    ).run(day, client, bytes);
  }

  /** The newest feedback first, each with its stored picture names. */
  recentFeedback(limit: number): FeedbackListing[] {
    const rows = this._sql(
      "SELECT id, content, contact, received_at AS receivedAt FROM feedback ORDER BY id DESC LIMIT ?",
    ).all(limit) as Omit<FeedbackListing, "imageFiles">[];
    const images = this._sql("SELECT file_name AS fileName FROM feedback_images WHERE feedback_id = ? ORDER BY id");
    return rows.map((r) => ({ ...r, imageFiles: (images.all(r.id) as { fileName: string }[]).map((i) => i.fileName) }));
  }

  /** The newest crash logs first. */
  recentCrashLogs(limit: number): CrashListing[] {
    return this._sql(
      `SELECT id, app_version AS appVersion, source, fatal, error, received_at AS receivedAt
       FROM crash_logs ORDER BY id DESC LIMIT ?`,
    ).all(limit) as CrashListing[];
  }

  /** Row counts of the report tables, for the operator's listing and for checks. */
  countRows(
    table: "analytics_events" | "daily_stats" | "crash_logs" | "feedback" | "feedback_images" | "guests",
  ): number {
    return (this._sql(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  }
}

function isUniqueViolation(error: unknown, column: string): boolean {
  return (
    error instanceof Error &&
    (error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE" &&
    error.message.includes(column)
  );
}
