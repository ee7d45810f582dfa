export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlParams = SqlValue[] | Record<string, SqlValue>;
export type SqlRow = Record<string, SqlValue>;

/**
 * One step of a batch. `rows` runs the statement once per row, binding `prefix` (values shared by
 * every row) before the row's own values; `assert` aborts the whole batch (rolled back, result
 * false) unless the query's first row has a truthy first column.
 */
export type SqlOp =
  | { sql: string; params?: SqlParams }
  | { sql: string; rows: SqlValue[][]; prefix?: SqlValue[] }
  | { assert: string; params?: SqlParams };

export interface RunResult {
  changes: number;
  lastInsertRowid: number | bigint;
}

/**
 * Ops applied over several calls inside one transaction that `commit` ends (`abort` rolls it
 * back). Appends apply in the order they are made, also when one is made before the previous
 * one settled. While the batch is open the connection's other calls wait for it.
 */
export interface SqlStagedBatch {
  append(ops: SqlOp[]): Promise<void>;
  commit(): Promise<boolean>;
  abort(): Promise<void>;
}

/**
 * A substring search over the (id, text) rows of `source`: the ids of the first `limit` rows whose
 * text contains `needle`, in the source's row order, as `instr(text, needle) > 0` would find them.
 * The source is read once and searched in memory until `version` (one value, read with the same
 * params) gives another value, so `version` must change whenever the source's rows may have.
 */
export interface TextSearch {
  source: string;
  version: string;
  params?: SqlValue[];
  needle: string;
  limit: number;
}

export interface SqlDatabase {
  readonly path: string;
  userVersion(): Promise<number>;
  /** Fixed statements only (schema); never built from outside input. */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  all<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T[]>;
  get<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T | undefined>;
  /**
   * Rows of `sql`, its first parameter bound to the JSON array of the ids `search` finds and its
   * other parameters to `params`; the search and the query see the same state of the file.
   */
  allMatching<T extends SqlRow = SqlRow>(search: TextSearch, sql: string, params?: SqlValue[]): Promise<T[]>;
  /**
   * Keeps the source of a text search read ahead: soon after now, and soon after each later write
   * of the file, so a search need not wait for the source to be read.
   */
  keepSearchable(source: Omit<TextSearch, "needle" | "limit">): Promise<void>;
  /** All ops in one transaction, rolled back when one fails (then it throws) or an assert fails (false). */
  batch(ops: SqlOp[], options?: { userVersion?: number }): Promise<boolean>;
  staged(): Promise<SqlStagedBatch>;
  close(): Promise<void>;
}

export interface SqliteOpenOptions {
  /** A second connection to the same file (reads while a long write runs). */
  connection?: string;
  /** The application folder the path is relative to; the application-support folder by default. */
  base?: "support" | "temporary";
  /** Absolute folder instead of an application folder (host side only). */
  folder?: string;
}

export interface Sqlite {
  /** Opens (creating) a database file by its path under an application folder. */
  open(relativePath: string, options?: SqliteOpenOptions): Promise<SqlDatabase>;
}
