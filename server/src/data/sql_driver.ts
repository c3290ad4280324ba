/** A value bound to a statement's `?` placeholder. */
export type SqlValue = string | number | boolean | null;

export interface TransactionOptions {
  exclusive?: string;
}

/** Runs statements; inside a transaction, on that transaction's connection. */
export interface SqlExecutor {
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Gives the number of rows changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

/**
 * One database behind the server's records. Statements are written once, in the SQL both databases speak:
 * `?` placeholders, quoted aliases, `RETURNING` for new ids, `CAST` where a type must be known.
 */
export interface SqlDriver extends SqlExecutor {
  readonly dialect: "sqlite" | "postgres";
  /**
   * Runs `work` in one transaction: all of its statements take effect, or none. Transactions naming the
   * same `exclusive` lock run one after another, across every process on the database, so a check and
   * the write it allows are one step.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Brings the schema up to date in one transaction; a second process starting at once waits for it. */
  migrate(steps: readonly string[]): Promise<number>;
  isUniqueViolation(error: unknown, table: string, column: string): boolean;
  close(): Promise<void>;
}
