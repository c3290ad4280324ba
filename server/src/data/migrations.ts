/** Schema steps in order; the database's user_version counts how many have run. Never edit a shipped step. */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE games (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    mapper INTEGER NOT NULL,
    size_label TEXT NOT NULL,
    size_bytes INTEGER NOT NULL,
    file_sha1 TEXT NOT NULL UNIQUE,
    rom_file TEXT NOT NULL,
    cover_file TEXT,
    cover_type TEXT,
    published_at INTEGER NOT NULL
  );

  CREATE TABLE cheats (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    game_id TEXT NOT NULL REFERENCES games(id) ON DELETE CASCADE,
    file_sha1 TEXT,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    code_type TEXT NOT NULL,
    codes TEXT NOT NULL,
    enabled INTEGER NOT NULL DEFAULT 1,
    sort_order INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX cheats_by_game ON cheats(game_id, sort_order, id);

  CREATE TABLE announcements (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    category TEXT NOT NULL,
    action_url TEXT,
    starts_at INTEGER NOT NULL,
    ends_at INTEGER NOT NULL,
    retracted_at INTEGER,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE app_versions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    version TEXT NOT NULL,
    version_code INTEGER NOT NULL,
    download_url TEXT NOT NULL,
    change_log TEXT NOT NULL,
    force_upgrade INTEGER NOT NULL,
    file_size INTEGER NOT NULL,
    file_sha256 TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE guests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    local_guest_id TEXT NOT NULL UNIQUE,
    display_id TEXT NOT NULL UNIQUE,
    token_hash TEXT NOT NULL,
    privacy_policy_version TEXT NOT NULL,
    real_name_status TEXT NOT NULL DEFAULT 'unverified',
    age_group TEXT NOT NULL DEFAULT 'unknown',
    id_card_hash TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE real_name_verifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    guest_id INTEGER NOT NULL REFERENCES guests(id) ON DELETE CASCADE,
    id_card_hash TEXT,
    age_group TEXT NOT NULL,
    result TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX real_name_verifications_by_guest ON real_name_verifications(guest_id);

  CREATE TABLE analytics_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    event_name TEXT NOT NULL,
    device_id TEXT NOT NULL,
    app_version TEXT NOT NULL,
    platform TEXT NOT NULL,
    channel TEXT NOT NULL,
    occurred_at TEXT NOT NULL,
    properties TEXT,
    received_at INTEGER NOT NULL
  );

  CREATE TABLE daily_stats (
    day TEXT NOT NULL,
    device_id TEXT NOT NULL,
    app_version TEXT NOT NULL,
    platform TEXT NOT NULL,
    launches INTEGER NOT NULL,
    first_seen INTEGER NOT NULL,
    last_seen INTEGER NOT NULL,
    PRIMARY KEY (day, device_id)
  );

  CREATE TABLE crash_logs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    device_id TEXT NOT NULL,
    app_version TEXT NOT NULL,
    platform TEXT NOT NULL,
    channel TEXT NOT NULL,
    occurred_at TEXT NOT NULL,
    error TEXT NOT NULL,
    stack_trace TEXT NOT NULL,
    fatal INTEGER NOT NULL,
    source TEXT NOT NULL,
    device_manufacturer TEXT NOT NULL,
    device_model TEXT NOT NULL,
    os_name TEXT NOT NULL,
    os_version TEXT NOT NULL,
    device_info TEXT,
    received_at INTEGER NOT NULL
  );

  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    content TEXT NOT NULL,
    contact TEXT,
    received_at INTEGER NOT NULL
  );

  CREATE TABLE feedback_images (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    feedback_id INTEGER NOT NULL REFERENCES feedback(id) ON DELETE CASCADE,
    file_name TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size_bytes INTEGER NOT NULL
  );
  `,
  `
  -- Feedback picture bytes stored per day and client (a keyed hash of its address), for the daily quotas.
  CREATE TABLE feedback_usage (
    day TEXT NOT NULL,
    client TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    PRIMARY KEY (day, client)
  );
  `,
  `
  -- Requests per client key (a keyed hash) and window, shared by every instance of the server.
  CREATE TABLE rate_limits (
    key TEXT PRIMARY KEY,
    window_start INTEGER NOT NULL,
    count INTEGER NOT NULL
  );
  `,
  `
  -- Stored files a game no longer names (a replaced cover, an unpublished game), kept until every address
  -- signed for them has expired, then removed unless a game names them again.
  CREATE TABLE retired_files (
    kind TEXT NOT NULL,
    file_name TEXT NOT NULL,
    game_id TEXT NOT NULL,
    content_type TEXT,
    remove_after INTEGER NOT NULL,
    PRIMARY KEY (kind, file_name, game_id)
  );
  `,
];

/**
 * The same steps in PostgreSQL's words: 64-bit integers (times are milliseconds), identity columns, and
 * bytewise text order so that lists come out in the same order as from SQLite.
 */
export const POSTGRES_MIGRATIONS: readonly string[] = MIGRATIONS.map((step) =>
  step
    .replace(/INTEGER PRIMARY KEY AUTOINCREMENT/g, "BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY")
    .replace(/\bINTEGER\b/g, "BIGINT")
    .replace(/\bTEXT\b/g, 'TEXT COLLATE "C"'),
);
