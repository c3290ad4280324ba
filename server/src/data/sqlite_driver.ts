import { chmodSync, closeSync, openSync } from "node:fs";
import Sqlite from "better-sqlite3";
import type { SqlDriver, SqlExecutor, SqlValue, TransactionOptions } from "./sql_driver";

const bind = (params: readonly SqlValue[]) => params.map((p) => (typeof p === "boolean" ? (p ? 1 : 0) : p));

/** The embedded database: one file in the data directory, one connection. */
export class SqliteDriver implements SqlDriver {
  readonly dialect = "sqlite";
  private readonly _statements = new Map<string, Sqlite.Statement>();
  // Statements are synchronous, but a transaction awaits between its statements: while one is open,
  // everything else waits behind it, or its statements would join that transaction.
  private _tail: Promise<unknown> = Promise.resolve();
  private readonly _direct: SqlExecutor = {
    all: async <T>(sql: string, params: readonly SqlValue[] = []) => {
      const statement = this._prepare(sql);
      // A statement without rows (an operator's UPDATE) answers none, as PostgreSQL does.
      if (!statement.reader) return (statement.run(...bind(params)), []);
      return statement.all(...bind(params)) as T[];
    },
    get: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      this._prepare(sql).get(...bind(params)) as T | undefined,
    run: async (sql: string, params: readonly SqlValue[] = []) => this._prepare(sql).run(...bind(params)).changes,
  };

  private constructor(private readonly _db: Sqlite.Database) {}

  static open(file: string): SqliteDriver {
    // SQLite gives its journal files the database file's permissions: create it private before it opens it.
    closeSync(openSync(file, "a", 0o600));
    chmodSync(file, 0o600);
    const db = new Sqlite(file);
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    return new SqliteDriver(db);
  }

  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this._serial(() => this._direct.all<T>(sql, params));
  }

  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this._serial(() => this._direct.get<T>(sql, params));
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this._serial(() => this._direct.run(sql, params));
  }

  // BEGIN IMMEDIATE takes the database's write lock, across processes too: every transaction is exclusive.
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, _options?: TransactionOptions): Promise<T> {
    return this._serial(async () => {
      this._db.exec("BEGIN IMMEDIATE");
      try {
        const result = await work(this._direct);
        this._db.exec("COMMIT");
        return result;
      } catch (error) {
        if (this._db.inTransaction) this._db.exec("ROLLBACK");
        throw error;
      }
    });
  }

  async migrate(steps: readonly string[]): Promise<number> {
    return this._serial(async () => {
      const done = this._db.pragma("user_version", { simple: true }) as number;
      for (let step = done; step < steps.length; step++) {
        this._db.transaction(() => {
          this._db.exec(steps[step]!);
          this._db.pragma(`user_version = ${step + 1}`);
        })();
      }
      return steps.length;
    });
  }

  isUniqueViolation(error: unknown, table: string, column: string): boolean {
    return (
      error instanceof Error &&
      (error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE" &&
      error.message.includes(`${table}.${column}`)
    );
  }

  async close(): Promise<void> {
    await this._tail.catch(() => undefined);
    this._db.close();
  }

  private _prepare(sql: string): Sqlite.Statement {
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this._db.prepare(sql);
      this._statements.set(sql, statement);
    }
    return statement;
  }

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this._tail.then(work);
    this._tail = next.catch(() => undefined);
    return next;
  }
}
