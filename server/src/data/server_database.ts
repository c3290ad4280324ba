import type { AnalyticsEventRequest, CrashLogRequest, DailyStatsRequest } from "@lumora/protocol";
import { MIGRATIONS, POSTGRES_MIGRATIONS } from "./migrations";
import { PostgresDriver } from "./postgres_driver";
import type { SqlDriver, SqlExecutor } from "./sql_driver";
import { SqliteDriver } from "./sqlite_driver";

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

/** A stored file of a game kept until the addresses signed for it have expired. */
export interface RetiredFile {
  kind: "roms" | "covers";
  fileName: string;
  gameId: string;
  contentType: string | null;
  removeAfter: number;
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

/** An event as stored: the request's fields with every one present ("" for a missing text), properties as JSON. */
export type AnalyticsEventRecord = Required<Omit<AnalyticsEventRequest, "properties">> & { properties: string | null };

/** One launch, counted once per China calendar day and device. */
export type DailyStatsRecord = DailyStatsRequest & { day: string };

/** A crash log as stored: the request's fields with every one present, the device facts as JSON. */
export type CrashLogRecord = Required<Omit<CrashLogRequest, "deviceInfo">> & { deviceInfo: string | null };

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

const GAME_COLUMNS = `id, title, mapper, size_label AS "sizeLabel", size_bytes AS "sizeBytes", file_sha1 AS "fileSha1",
  rom_file AS "romFile", cover_file AS "coverFile", cover_type AS "coverType", published_at AS "publishedAt"`;
const ANNOUNCEMENT_COLUMNS = `id, title, body, category, action_url AS "actionUrl", starts_at AS "startsAt",
  ends_at AS "endsAt", retracted_at AS "retractedAt"`;
const GUEST_COLUMNS = `id, local_guest_id AS "localGuestId", display_id AS "displayId", token_hash AS "tokenHash",
  real_name_status AS "realNameStatus", age_group AS "ageGroup"`;

/** Where the records live: a PostgreSQL address, or else the SQLite file of the data directory. */
export interface DatabaseLocation {
  sqliteFile: string;
  postgresUrl?: string;
}

/**
 * Every read and write of the server's records. Plain parameterised SQL only, written once for both
 * databases; writes that belong together are one transaction on both.
 */
export class ServerDatabase {
  private constructor(private readonly _sql: SqlDriver) {}

  /** Opens the database and brings its schema up to date. */
  static async open(location: DatabaseLocation): Promise<ServerDatabase> {
    const driver = location.postgresUrl
      ? await PostgresDriver.open(location.postgresUrl)
      : SqliteDriver.open(location.sqliteFile);
    try {
      await driver.migrate(driver.dialect === "postgres" ? POSTGRES_MIGRATIONS : MIGRATIONS);
    } catch (error) {
      await driver.close();
      throw error;
    }
    return new ServerDatabase(driver);
  }

  get dialect(): "sqlite" | "postgres" {
    return this._sql.dialect;
  }

  close(): Promise<void> {
    return this._sql.close();
  }

  // Settings

  async getSetting(key: string): Promise<string | undefined> {
    return (await this._sql.get<{ value: string }>("SELECT value FROM settings WHERE key = ?", [key]))?.value;
  }

  async setSetting(key: string, value: string): Promise<void> {
    await this._sql.run(
      "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      [key, value],
    );
  }

  async listSettings(): Promise<Map<string, string>> {
    const rows = await this._sql.all<{ key: string; value: string }>("SELECT key, value FROM settings ORDER BY key");
    return new Map(rows.map((r) => [r.key, r.value]));
  }

  // Games

  /** Inserts the game or, when its id is known, replaces its record; gives true for a new game. */
  async upsertGame(game: GameRow): Promise<boolean> {
    return this._sql.transaction(async (tx) => {
      const existed = (await tx.get("SELECT id FROM games WHERE id = ?", [game.id])) !== undefined;
      await tx.run(
        `INSERT INTO games (id, title, mapper, size_label, size_bytes, file_sha1, rom_file, cover_file, cover_type, published_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (id) DO UPDATE SET title = excluded.title, mapper = excluded.mapper,
             size_label = excluded.size_label, size_bytes = excluded.size_bytes, file_sha1 = excluded.file_sha1,
             rom_file = excluded.rom_file, cover_file = excluded.cover_file, cover_type = excluded.cover_type`,
        [
          game.id,
          game.title,
          game.mapper,
          game.sizeLabel,
          game.sizeBytes,
          game.fileSha1,
          game.romFile,
          game.coverFile,
          game.coverType,
          game.publishedAt,
        ],
      );
      return !existed;
    });
  }

  listGames(): Promise<GameRow[]> {
    return this._sql.all<GameRow>(`SELECT ${GAME_COLUMNS} FROM games ORDER BY published_at, title, id`);
  }

  findGame(id: string): Promise<GameRow | undefined> {
    return this._sql.get<GameRow>(`SELECT ${GAME_COLUMNS} FROM games WHERE id = ?`, [id]);
  }

  findGameBySha1(sha1: string): Promise<GameRow | undefined> {
    return this._sql.get<GameRow>(`SELECT ${GAME_COLUMNS} FROM games WHERE file_sha1 = ?`, [sha1]);
  }

  async removeGame(id: string): Promise<boolean> {
    return (await this._sql.run("DELETE FROM games WHERE id = ?", [id])) > 0;
  }

  // Retired files

  async retireFile(file: RetiredFile): Promise<void> {
    await this._sql.run(
      `INSERT INTO retired_files (kind, file_name, game_id, content_type, remove_after) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (kind, file_name, game_id) DO UPDATE SET remove_after = excluded.remove_after`,
      [file.kind, file.fileName, file.gameId, file.contentType, file.removeAfter],
    );
  }

  /** The files a game named before, still kept. */
  retiredFilesOf(kind: RetiredFile["kind"], gameId: string): Promise<RetiredFile[]> {
    return this._sql.all<RetiredFile>(
      `SELECT kind, file_name AS "fileName", game_id AS "gameId", content_type AS "contentType",
           remove_after AS "removeAfter"
         FROM retired_files WHERE kind = ? AND game_id = ? ORDER BY remove_after DESC`,
      [kind, gameId],
    );
  }

  /**
   * Forgets the retired files due at `now` and gives those that nothing needs any more: no game names
   * them and no retirement still running keeps them.
   */
  async takeDueRetiredFiles(now: number): Promise<{ kind: RetiredFile["kind"]; fileName: string }[]> {
    return this._sql.transaction(async (tx) => {
      const due = await tx.all<{ kind: RetiredFile["kind"]; fileName: string }>(
        `SELECT DISTINCT kind, file_name AS "fileName" FROM retired_files WHERE remove_after <= ? ORDER BY kind, file_name`,
        [now],
      );
      await tx.run("DELETE FROM retired_files WHERE remove_after <= ?", [now]);
      const unneeded: { kind: RetiredFile["kind"]; fileName: string }[] = [];
      for (const file of due) {
        const column = file.kind === "roms" ? "rom_file" : "cover_file";
        const named = await tx.get(`SELECT id FROM games WHERE ${column} = ?`, [file.fileName]);
        const kept = await tx.get("SELECT game_id FROM retired_files WHERE kind = ? AND file_name = ?", [
          file.kind,
          file.fileName,
        ]);
        if (!named && !kept) unneeded.push(file);
      }
      return unneeded;
    });
  }

  // Cheats

  async addCheat(cheat: NewCheat, now: number): Promise<number> {
    const row = await this._sql.get<{ id: number }>(
      `INSERT INTO cheats (game_id, file_sha1, name, description, code_type, codes, sort_order, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        cheat.gameId,
        cheat.fileSha1,
        cheat.name,
        cheat.description,
        cheat.codeType,
        JSON.stringify(cheat.codes),
        cheat.sortOrder,
        now,
      ],
    );
    return row!.id;
  }

  async removeCheat(id: number): Promise<boolean> {
    return (await this._sql.run("DELETE FROM cheats WHERE id = ?", [id])) > 0;
  }

  /** The enabled cheats of a game; with a checksum, only those meant for every image or for that one. */
  async listCheats(gameId: string, fileSha1: string | null): Promise<CheatRow[]> {
    const rows = await this._sql.all<Omit<CheatRow, "codes"> & { codes: string }>(
      `SELECT c.id, c.game_id AS "gameId", g.title AS "gameTitle", c.file_sha1 AS "fileSha1", c.name, c.description,
           c.code_type AS "codeType", c.codes, c.sort_order AS "sortOrder"
         FROM cheats c JOIN games g ON g.id = c.game_id
         WHERE c.game_id = ? AND c.enabled = 1
           AND (CAST(? AS TEXT) IS NULL OR c.file_sha1 IS NULL OR c.file_sha1 = ?)
         ORDER BY c.sort_order, c.id`,
      [gameId, fileSha1, fileSha1],
    );
    return rows.map((r) => ({ ...r, codes: JSON.parse(r.codes) as string[] }));
  }

  async listAllCheats(): Promise<CheatRow[]> {
    const cheats: CheatRow[] = [];
    for (const game of await this.listGames()) cheats.push(...(await this.listCheats(game.id, null)));
    return cheats;
  }

  // Announcements

  async addAnnouncement(a: NewAnnouncement, now: number): Promise<number> {
    const row = await this._sql.get<{ id: number }>(
      `INSERT INTO announcements (title, body, category, action_url, starts_at, ends_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [a.title, a.body, a.category, a.actionUrl, a.startsAt, a.endsAt, now],
    );
    return row!.id;
  }

  async retractAnnouncement(id: number, now: number): Promise<boolean> {
    const changed = await this._sql.run(
      "UPDATE announcements SET retracted_at = ? WHERE id = ? AND retracted_at IS NULL",
      [now, id],
    );
    return changed > 0;
  }

  /** Announcements not retracted and not yet ended, upcoming ones included, oldest start first. */
  listCurrentAnnouncements(now: number): Promise<AnnouncementRow[]> {
    return this._sql.all<AnnouncementRow>(
      `SELECT ${ANNOUNCEMENT_COLUMNS} FROM announcements
         WHERE retracted_at IS NULL AND ends_at > ? ORDER BY starts_at, id`,
      [now],
    );
  }

  /** Every retracted id; few enough to match the app's known ids against in memory. */
  async retractedIds(): Promise<number[]> {
    const rows = await this._sql.all<{ id: number }>(
      "SELECT id FROM announcements WHERE retracted_at IS NOT NULL ORDER BY id",
    );
    return rows.map((r) => r.id);
  }

  listAnnouncements(): Promise<AnnouncementRow[]> {
    return this._sql.all<AnnouncementRow>(`SELECT ${ANNOUNCEMENT_COLUMNS} FROM announcements ORDER BY id`);
  }

  // App versions

  async addAppVersion(v: NewAppVersion, now: number): Promise<number> {
    const row = await this._sql.get<{ id: number }>(
      `INSERT INTO app_versions (version, version_code, download_url, change_log, force_upgrade, file_size,
           file_sha256, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        v.version,
        v.versionCode,
        v.downloadUrl,
        v.changeLog,
        v.forceUpgrade ? 1 : 0,
        v.fileSize,
        v.fileSha256,
        now,
        now,
      ],
    );
    return row!.id;
  }

  /** The highest version code; among equal codes the most recently published. */
  async latestAppVersion(): Promise<AppVersionRow | undefined> {
    const row = await this._sql.get<Omit<AppVersionRow, "forceUpgrade"> & { forceUpgrade: number }>(
      `SELECT id, version, version_code AS "versionCode", download_url AS "downloadUrl", change_log AS "changeLog",
           force_upgrade AS "forceUpgrade", file_size AS "fileSize", file_sha256 AS "fileSha256",
           created_at AS "createdAt", updated_at AS "updatedAt"
         FROM app_versions ORDER BY version_code DESC, id DESC LIMIT 1`,
    );
    return row && { ...row, forceUpgrade: row.forceUpgrade === 1 };
  }

  // Guests

  findGuestByLocalId(localGuestId: string): Promise<GuestRow | undefined> {
    return this._sql.get<GuestRow>(`SELECT ${GUEST_COLUMNS} FROM guests WHERE local_guest_id = ?`, [localGuestId]);
  }

  /** Replaces local guest ids kept in clear by an older version with their keyed hashes, once. */
  async hashClearLocalGuestIds(hash: (localGuestId: string) => string, hashPrefix: string): Promise<number> {
    return this._sql.transaction(async (tx) => {
      const clear = await tx.all<{ id: number; localGuestId: string }>(
        `SELECT id, local_guest_id AS "localGuestId" FROM guests WHERE substr(local_guest_id, 1, ?) <> ?`,
        [hashPrefix.length, hashPrefix],
      );
      for (const row of clear) {
        await tx.run("UPDATE guests SET local_guest_id = ? WHERE id = ?", [hash(row.localGuestId), row.id]);
      }
      return clear.length;
    });
  }

  findGuest(id: number): Promise<GuestRow | undefined> {
    return this._sql.get<GuestRow>(`SELECT ${GUEST_COLUMNS} FROM guests WHERE id = ?`, [id]);
  }

  /** Gives the new guest's id, or null when the display id is already taken. */
  async insertGuest(
    localGuestId: string,
    displayId: string,
    privacyPolicyVersion: string,
    now: number,
  ): Promise<number | null> {
    try {
      const row = await this._sql.get<{ id: number }>(
        `INSERT INTO guests (local_guest_id, display_id, token_hash, privacy_policy_version, created_at, updated_at)
           VALUES (?, ?, '', ?, ?, ?) RETURNING id`,
        [localGuestId, displayId, privacyPolicyVersion, now, now],
      );
      return row!.id;
    } catch (error) {
      if (this._sql.isUniqueViolation(error, "guests", "display_id")) return null;
      throw error;
    }
  }

  /**
   * The guest of a local id, created when new, with a fresh token that replaces the old one, in one
   * transaction. Null when a new guest's display id is taken (the caller draws another).
   */
  async openGuestSession(
    localGuestId: string,
    displayId: string,
    privacyPolicyVersion: string,
    now: number,
    issueToken: (guestId: number) => { token: string; tokenHash: string },
  ): Promise<{ guest: GuestRow; token: string } | null> {
    try {
      return await this._sql.transaction(async (tx) => {
        let guest = await tx.get<GuestRow>(`SELECT ${GUEST_COLUMNS} FROM guests WHERE local_guest_id = ?`, [
          localGuestId,
        ]);
        if (!guest) {
          const row = await tx.get<{ id: number }>(
            `INSERT INTO guests (local_guest_id, display_id, token_hash, privacy_policy_version, created_at, updated_at)
               VALUES (?, ?, '', ?, ?, ?) RETURNING id`,
            [localGuestId, displayId, privacyPolicyVersion, now, now],
          );
          guest = (await tx.get<GuestRow>(`SELECT ${GUEST_COLUMNS} FROM guests WHERE id = ?`, [row!.id]))!;
        }
        const { token, tokenHash } = issueToken(guest.id);
        await tx.run("UPDATE guests SET token_hash = ?, privacy_policy_version = ?, updated_at = ? WHERE id = ?", [
          tokenHash,
          privacyPolicyVersion,
          now,
          guest.id,
        ]);
        return { guest: { ...guest, tokenHash }, token };
      });
    } catch (error) {
      // Another request created the same guest, or took the display id, at the same moment: try again.
      if (this._sql.isUniqueViolation(error, "guests", "display_id")) return null;
      if (this._sql.isUniqueViolation(error, "guests", "local_guest_id")) return null;
      throw error;
    }
  }

  async setGuestToken(id: number, tokenHash: string, privacyPolicyVersion: string, now: number): Promise<void> {
    await this._sql.run("UPDATE guests SET token_hash = ?, privacy_policy_version = ?, updated_at = ? WHERE id = ?", [
      tokenHash,
      privacyPolicyVersion,
      now,
      id,
    ]);
  }

  /** Records one verification attempt and, with it, the guest's current status, in one step. */
  async recordVerification(
    guestId: number,
    status: string,
    ageGroup: string,
    idCardHash: string | null,
    now: number,
  ): Promise<void> {
    await this._sql.transaction(async (tx) => {
      await tx.run(
        `UPDATE guests SET real_name_status = ?, age_group = ?, id_card_hash = COALESCE(CAST(? AS TEXT), id_card_hash),
             updated_at = ? WHERE id = ?`,
        [status, ageGroup, status === "verified" ? idCardHash : null, now, guestId],
      );
      await tx.run(
        `INSERT INTO real_name_verifications (guest_id, id_card_hash, age_group, result, created_at)
           VALUES (?, ?, ?, ?, ?)`,
        [guestId, idCardHash, ageGroup, status, now],
      );
    });
  }

  /** Deletes the guest; its verification records go with it. */
  async deleteGuest(id: number): Promise<boolean> {
    return (await this._sql.run("DELETE FROM guests WHERE id = ?", [id])) > 0;
  }

  // Reports

  async addAnalyticsEvent(e: AnalyticsEventRecord, now: number): Promise<void> {
    await this._sql.run(
      `INSERT INTO analytics_events (event_name, device_id, app_version, platform, channel, occurred_at, properties, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [e.eventName, e.deviceId, e.appVersion, e.platform, e.channel, e.occurredAt, e.properties, now],
    );
  }

  /** One row per device and China day; repeated pings that day count launches. */
  async recordDailyLaunch(s: DailyStatsRecord, now: number): Promise<void> {
    await this._sql.run(
      `INSERT INTO daily_stats (day, device_id, app_version, platform, launches, first_seen, last_seen)
         VALUES (?, ?, ?, ?, 1, ?, ?)
         ON CONFLICT (day, device_id) DO UPDATE SET launches = daily_stats.launches + 1,
           last_seen = excluded.last_seen, app_version = excluded.app_version, platform = excluded.platform`,
      [s.day, s.deviceId, s.appVersion, s.platform, now, now],
    );
  }

  async addCrashLog(c: CrashLogRecord, now: number): Promise<void> {
    await this._sql.run(
      `INSERT INTO crash_logs (device_id, app_version, platform, channel, occurred_at, error, stack_trace, fatal,
           source, device_manufacturer, device_model, os_name, os_version, device_info, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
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
      ],
    );
  }

  async addFeedback(
    content: string,
    contact: string | null,
    images: readonly FeedbackImageRecord[],
    now: number,
  ): Promise<number> {
    return this._sql.transaction(async (tx) => {
      const row = await tx.get<{ id: number }>(
        "INSERT INTO feedback (content, contact, received_at) VALUES (?, ?, ?) RETURNING id",
        [content, contact, now],
      );
      const id = row!.id;
      for (const image of images) {
        await tx.run(
          "INSERT INTO feedback_images (feedback_id, file_name, content_type, size_bytes) VALUES (?, ?, ?, ?)",
          [id, image.fileName, image.contentType, image.sizeBytes],
        );
      }
      return id;
    });
  }

  /**
   * Adds `bytes` to the client's feedback bytes of the day when both the client's and everyone's total
   * stay within their limits; gives false, changing nothing, when not. Check and addition are one step:
   * requests reserving at the same moment, on any instance, never pass a limit together.
   */
  async reserveFeedbackBytes(
    day: string,
    client: string,
    bytes: number,
    limits: { perClient: number; total: number },
  ): Promise<boolean> {
    return this._sql.transaction(
      async (tx) => {
        const used = (await tx.get<{ client: number; total: number }>(
          `SELECT CAST(COALESCE(SUM(CASE WHEN client = ? THEN bytes END), 0) AS BIGINT) AS client,
               CAST(COALESCE(SUM(bytes), 0) AS BIGINT) AS total
             FROM feedback_usage WHERE day = ?`,
          [client, day],
        ))!;
        if (used.client + bytes > limits.perClient || used.total + bytes > limits.total) return false;
        await tx.run(
          `INSERT INTO feedback_usage (day, client, bytes) VALUES (?, ?, ?)
             ON CONFLICT (day, client) DO UPDATE SET bytes = feedback_usage.bytes + excluded.bytes`,
          [day, client, bytes],
        );
        return true;
      },
      { exclusive: `feedback-usage:${day}` },
    );
  }

  /** Gives back bytes reserved but not stored (a refused or smaller upload). */
  async releaseFeedbackBytes(day: string, client: string, bytes: number): Promise<void> {
    await this._sql.run(
      `UPDATE feedback_usage SET bytes = CASE WHEN bytes > ? THEN bytes - ? ELSE 0 END WHERE day = ? AND client = ?`,
      [bytes, bytes, day, client],
    );
  }

  /**
   * Counts one request of a client key in its window, starting a new window once the old one is over;
   * one statement, so instances counting the same key at once never lose a request.
   */
  async countRequest(key: string, now: number, windowMs: number): Promise<{ count: number; windowStart: number }> {
    const row = await this._sql.get<{ count: number; windowStart: number }>(
      `INSERT INTO rate_limits (key, window_start, count) VALUES (?, ?, 1)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN rate_limits.window_start + ? <= ? THEN 1 ELSE rate_limits.count + 1 END,
           window_start = CASE WHEN rate_limits.window_start + ? <= ? THEN ? ELSE rate_limits.window_start END
         RETURNING count, window_start AS "windowStart"`,
      [key, now, windowMs, now, windowMs, now, now],
    );
    return row!;
  }

  /** Forgets windows that ended before `before`, so the table holds only live counters. */
  async forgetRequestCounts(before: number): Promise<void> {
    await this._sql.run("DELETE FROM rate_limits WHERE window_start < ?", [before]);
  }

  /** The newest feedback first, each with its stored picture names. */
  async recentFeedback(limit: number): Promise<FeedbackListing[]> {
    const rows = await this._sql.all<Omit<FeedbackListing, "imageFiles">>(
      `SELECT id, content, contact, received_at AS "receivedAt" FROM feedback ORDER BY id DESC LIMIT ?`,
      [limit],
    );
    const listings: FeedbackListing[] = [];
    for (const r of rows) {
      const images = await this._sql.all<{ fileName: string }>(
        `SELECT file_name AS "fileName" FROM feedback_images WHERE feedback_id = ? ORDER BY id`,
        [r.id],
      );
      listings.push({ ...r, imageFiles: images.map((i) => i.fileName) });
    }
    return listings;
  }

  /** The newest crash logs first. */
  recentCrashLogs(limit: number): Promise<CrashListing[]> {
    return this._sql.all<CrashListing>(
      `SELECT id, app_version AS "appVersion", source, fatal, error, received_at AS "receivedAt"
       FROM crash_logs ORDER BY id DESC LIMIT ?`,
      [limit],
    );
  }

  /** Row counts of the report tables, for the operator's listing and for checks. */
  async countRows(
    table: "analytics_events" | "daily_stats" | "crash_logs" | "feedback" | "feedback_images" | "guests",
  ): Promise<number> {
    return (await this._sql.get<{ n: number }>(`SELECT CAST(COUNT(*) AS BIGINT) AS n FROM ${table}`))!.n;
  }

  /** Any statement, for tests and the operator's checks: the rows as the database gives them. */
  query<T = Record<string, unknown>>(sql: string, params: readonly (string | number | null)[] = []): Promise<T[]> {
    return this._sql.all<T>(sql, params);
  }
}

export type { SqlExecutor };
