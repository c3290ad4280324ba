import pg from "pg";
import type { SqlDriver, SqlExecutor, SqlValue, TransactionOptions } from "./sql_driver";

// Counts, sizes and millisecond times are BIGINT; every one of them fits a double exactly.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

/** Any number will do as long as every instance uses the same: it names the migration lock. */
const MIGRATION_LOCK = 7_340_017;

/** `?` placeholders as PostgreSQL numbers them; our statements hold no `?` inside literals. */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

function executor(client: pg.Pool | pg.PoolClient): SqlExecutor {
  return {
    all: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      (await client.query(numbered(sql), [...params])).rows as T[],
    get: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      (await client.query(numbered(sql), [...params])).rows[0] as T | undefined,
    run: async (sql: string, params: readonly SqlValue[] = []) =>
      (await client.query(numbered(sql), [...params])).rowCount ?? 0,
  };
}

/** A PostgreSQL database shared by every instance of the server, through a small connection pool. */
export class PostgresDriver implements SqlDriver {
  readonly dialect = "postgres";
  private readonly _pool: pg.Pool;
  private readonly _executor: SqlExecutor;

  private constructor(url: string) {
    this._pool = new pg.Pool({ connectionString: url, max: 10 });
    // An idle connection that breaks (the database restarts) must not take the process down.
    this._pool.on("error", () => undefined);
    this._executor = executor(this._pool);
  }

  static async open(url: string): Promise<PostgresDriver> {
    const driver = new PostgresDriver(url);
    await driver._pool.query("SELECT 1");
    return driver;
  }

  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this._executor.all<T>(sql, params);
  }

  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this._executor.get<T>(sql, params);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this._executor.run(sql, params);
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const client = await this._pool.connect();
    try {
      await client.query("BEGIN");
      // Held until the transaction ends; statements after it see everything the previous holder committed.
      if (options.exclusive !== undefined) {
        await client.query("SELECT pg_advisory_xact_lock(hashtextextended($1, 0))", [options.exclusive]);
      }
      const result = await work(executor(client));
      await client.query("COMMIT");
      return result;
    } catch (error) {
      await client.query("ROLLBACK").catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async migrate(steps: readonly string[]): Promise<number> {
    const client = await this._pool.connect();
    try {
      await client.query("BEGIN");
      // Held until this transaction ends: a second instance starting now waits here, then finds nothing to do.
      await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
      await client.query("CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)");
      const row = (await client.query("SELECT version FROM schema_version")).rows[0] as { version: number } | undefined;
      const done = row?.version ?? 0;
      // Without parameters a step may hold several statements.
      for (let step = done; step < steps.length; step++) await client.query(steps[step]!);
      if (row === undefined) await client.query("INSERT INTO schema_version (version) VALUES ($1)", [steps.length]);
      else await client.query("UPDATE schema_version SET version = $1", [steps.length]);
      await client.query("COMMIT");
      return steps.length;
    } catch (error) {
      await client.query("ROLLBACK").catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  isUniqueViolation(error: unknown, table: string, column: string): boolean {
    const e = error as { code?: string; constraint?: string };
    return e.code === "23505" && e.constraint === `${table}_${column}_key`;
  }

  async close(): Promise<void> {
    await this._pool.end();
  }
}
