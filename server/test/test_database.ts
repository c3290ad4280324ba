import pg from "pg";

/**
 * Which database the server suite runs on. The `server-postgres` project sets LUMORA_TEST_DATABASE; the
 * server to use is LUMORA_TEST_POSTGRES, an address whose user may create databases.
 */
export const onPostgres = process.env["LUMORA_TEST_DATABASE"] === "postgres";
const adminUrl = process.env["LUMORA_TEST_POSTGRES"] ?? "";

export interface TestDatabase {
  /** The PostgreSQL address of a fresh, empty database; undefined on SQLite (the data directory's file). */
  url: string | undefined;
  drop(): Promise<void>;
}

/** A database of its own for one test: a new PostgreSQL database, or nothing to do for SQLite. */
export async function createTestDatabase(): Promise<TestDatabase> {
  if (!onPostgres) return { url: undefined, drop: async () => undefined };
  const name = `lumora_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  await admin((client) => client.query(`CREATE DATABASE "${name}"`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.href, drop: () => dropTestDatabase(url.href) };
}

export async function dropTestDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  if (!name.startsWith("lumora_test_")) throw new Error(`not a test database: ${name}`);
  await admin((client) => client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`));
}

async function admin(work: (client: pg.Client) => Promise<unknown>): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
  }
}
