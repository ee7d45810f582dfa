import { chmodSync, closeSync, mkdirSync, openSync, renameSync, rmSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import type {
  RunResult,
  SqlDatabase,
  Sqlite,
  SqliteOpenOptions,
  SqlOp,
  SqlParams,
  SqlRow,
  SqlStagedBatch,
  SqlValue,
  TextSearch,
} from "../../src/platform/sqlite";
import { moveAside } from "./damaged_file";
import { PRIVATE_FILE, PRIVATE_FOLDER, resolveInside, resolveInsideReal } from "./safe_path";
import { refuseOtherFiles, rememberApproved } from "./sql_guard";

/** Statements longer than this are prepared afresh each time rather than kept with their text. */
const LONGEST_CACHED_SQL = 64 * 1024;

import { TextIndexes } from "./text_index";

type Db = Database.Database;

function bind(params: SqlParams | undefined | null): unknown[] {
  if (params === undefined || params === null) return [];
  return Array.isArray(params) ? params : [params];
}

type Prepare = (sql: string) => Database.Statement;

/** Applies `ops` with statements from `prepare`, which keeps them across calls. */
function applyOps(prepare: Prepare, ops: SqlOp[]): boolean {
  for (const op of ops) refuseOtherFiles("assert" in op ? op.assert : op.sql);
  for (const op of ops) {
    if ("assert" in op) {
      const row = prepare(op.assert)
        .raw(true)
        .get(...bind(op.params)) as SqlValue[] | undefined;
      if (!row?.[0]) return false;
    } else if ("rows" in op) {
      const stmt = prepare(op.sql);
      const prefix = op.prefix ?? [];
      if (prefix.length === 0) for (const r of op.rows) stmt.run(r);
      // Arrays bind one after another: no joined copy per row.
      else for (const r of op.rows) stmt.run(prefix, r);
    } else {
      prepare(op.sql).run(...bind(op.params));
    }
  }
  return true;
}

class Refused extends Error {}

/** How long a staged batch may wait for its next call before it is rolled back. */
export const STAGED_IDLE_MS = 30_000;

function transaction(db: Db, prepare: Prepare, ops: SqlOp[], userVersion?: number): boolean {
  try {
    db.transaction(() => {
      if (!applyOps(prepare, ops)) throw new Refused();
      if (userVersion !== undefined) db.pragma(`user_version = ${Math.trunc(userVersion)}`);
    }).immediate();
    return true;
  } catch (err) {
    if (err instanceof Refused) return false;
    throw err;
  }
}

export class NodeSqlDatabase implements SqlDatabase {
  private readonly stmts = new Map<string, Database.Statement>();
  private readonly texts = new TextIndexes((sql) => this.prepare(sql));
  /** Called after every call that may have written the file, on any of its connections. */
  onWrite: () => void = () => {};
  /** Settles when the staged batch that holds the connection ends. */
  private holder: Promise<void> | null = null;
  private abortOpen: (() => void) | null = null;

  constructor(
    readonly path: string,
    private readonly db: Db,
    /** The file's main connection, for a connection that writes beside it on this thread. */
    private readonly peer?: NodeSqlDatabase,
  ) {}

  /**
   * Statements of batches, kept apart from those of reads: an assertion puts its statement in raw
   * mode. A guide import runs one statement for thousands of slices.
   */
  private readonly batchStmts = new Map<string, Database.Statement>();
  private readonly prepareOp: Prepare = (sql) => {
    let s = this.batchStmts.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      rememberApproved(sql);
      if (sql.length > LONGEST_CACHED_SQL) return s;
      if (this.batchStmts.size > 200) this.batchStmts.clear();
      this.batchStmts.set(sql, s);
    }
    return s;
  };

  private prepare(sql: string): Database.Statement {
    let s = this.stmts.get(sql);
    if (!s) {
      refuseOtherFiles(sql);
      s = this.db.prepare(sql);
      rememberApproved(sql);
      if (sql.length > LONGEST_CACHED_SQL) return s;
      if (this.stmts.size > 200) this.stmts.clear();
      this.stmts.set(sql, s);
    }
    return s;
  }

  async userVersion(): Promise<number> {
    if (this.waits()) await this.turn();
    return Number(this.db.pragma("user_version", { simple: true }));
  }
  async exec(sql: string): Promise<void> {
    if (this.waits()) await this.turn();
    refuseOtherFiles(sql);
    try {
      this.db.exec(sql);
    } finally {
      this.onWrite();
    }
    rememberApproved(sql);
  }
  async run(sql: string, params?: SqlParams): Promise<RunResult> {
    if (this.waits()) await this.turn();
    try {
      const r = this.prepare(sql).run(...bind(params));
      return { changes: r.changes, lastInsertRowid: r.lastInsertRowid };
    } finally {
      this.onWrite();
    }
  }
  async all<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    if (this.waits()) await this.turn();
    return this.prepare(sql).all(...bind(params)) as T[];
  }
  async get<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T | undefined> {
    if (this.waits()) await this.turn();
    return this.prepare(sql).get(...bind(params)) as T | undefined;
  }
  async allMatching<T extends SqlRow = SqlRow>(
    search: TextSearch,
    sql: string,
    params?: SqlValue[] | null,
  ): Promise<T[]> {
    if (this.waits()) await this.turn();
    const ids = this.texts.find(search);
    // Over the wire a missing list arrives as null.
    return this.prepare(sql).all(JSON.stringify(ids), ...(params ?? [])) as T[];
  }
  async batch(ops: SqlOp[], options?: { userVersion?: number }): Promise<boolean> {
    if (this.waits()) await this.turn();
    try {
      return transaction(this.db, this.prepareOp, ops, options?.userVersion);
    } finally {
      this.onWrite();
    }
  }

  async keepSearchable(source: Omit<TextSearch, "needle" | "limit">): Promise<void> {
    this.texts.keep(source);
  }

  /** The file was written through one of its connections: kept text indexes may be stale. */
  written(): void {
    this.texts.written();
  }
  /**
   * Opens the batch's transaction at its first append and applies every append at once, so the
   * rows are written while the caller still prepares the next ones and the commit only ends the
   * transaction. Until then the connection's other calls wait; a batch left without a call for
   * `STAGED_IDLE_MS` is rolled back, so a caller that went away cannot hold the file.
   */
  async staged(): Promise<SqlStagedBatch> {
    let state: "new" | "open" | "refused" | "expired" | "done" = "new";
    let idle: NodeJS.Timeout | undefined;
    let release = () => {};
    const end = (sql: "COMMIT" | "ROLLBACK", next: typeof state) => {
      clearTimeout(idle);
      try {
        if (this.db.inTransaction) this.db.exec(sql);
      } catch (err) {
        if (this.db.inTransaction) this.db.exec("ROLLBACK");
        throw err;
      } finally {
        state = next;
        if (sql === "COMMIT") this.onWrite();
        if (this.abortOpen === abortNow) this.abortOpen = null;
        const free = release;
        release = () => {};
        free();
      }
    };
    const abortNow = () => end("ROLLBACK", "done");
    const usable = () => {
      if (state === "done") throw new Error("This batch is already finished.");
      if (state === "expired") throw new Error("This batch waited too long and was rolled back.");
    };
    const open = async () => {
      await this.turn();
      usable();
      this.holder = new Promise<void>((r) => {
        release = () => {
          this.holder = null;
          r();
        };
      });
      try {
        this.db.exec("BEGIN IMMEDIATE");
      } catch (err) {
        end("ROLLBACK", "done");
        throw err;
      }
      state = "open";
      this.abortOpen = abortNow;
    };
    // Appends that overlap wait on the same opening and then run in the order they were made.
    let opening: Promise<void> | null = null;
    return {
      append: async (more) => {
        usable();
        opening ??= open();
        await opening;
        usable();
        if (state !== "open") return;
        clearTimeout(idle);
        idle = setTimeout(() => end("ROLLBACK", "expired"), STAGED_IDLE_MS);
        idle.unref();
        let applied: boolean;
        try {
          applied = applyOps(this.prepareOp, more);
        } catch (err) {
          end("ROLLBACK", "done");
          throw err;
        }
        // A refused batch lets the connection go at once; what is still appended is dropped.
        if (!applied) end("ROLLBACK", "refused");
      },
      commit: async () => {
        usable();
        if (opening) await opening.catch(() => undefined);
        usable();
        if (state === "refused") {
          state = "done";
          return false;
        }
        if (state === "new") {
          state = "done";
          return true;
        }
        end("COMMIT", "done");
        return true;
      },
      abort: async () => {
        if (state === "open") end("ROLLBACK", "done");
        state = "done";
      },
    };
  }

  private waits(): boolean {
    return this.holder !== null || (this.peer?.holder ?? null) !== null;
  }

  /**
   * Waits while a staged batch holds the connection, or the peer it writes beside: a lock the
   * peer holds on this thread would otherwise be waited for by blocking the very thread that
   * has to release it.
   */
  private async turn(): Promise<void> {
    for (;;) {
      const held = this.holder ?? this.peer?.holder;
      if (!held) return;
      await held;
    }
  }

  async close(): Promise<void> {
    this.abortOpen?.();
    this.stmts.clear();
    this.batchStmts.clear();
    this.texts.clear();
    if (this.db.open) this.db.close();
  }
}

/** The page cache of a bulk writer, in KiB. */
const BULK_CACHE_KB = 8192;

const PLAIN_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,127}$/;

/** Only plain names: no folder hops, no SQLite URI or ":memory:" forms. */
function plainNames(relativePath: string, most: number): string {
  const parts = typeof relativePath === "string" ? relativePath.split("/") : [];
  if (parts.length === 0 || parts.length > most || !parts.every((p) => PLAIN_NAME.test(p)))
    throw new Error("That database name is not allowed.");
  return relativePath;
}

/** The file, and the journal files SQLite gives the file's own mode, are the owner's only. */
function makePrivate(file: string): void {
  closeSync(openSync(file, "a", PRIVATE_FILE));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      chmodSync(f, PRIVATE_FILE);
    } catch {
      // not there yet
    }
  }
}

/** SQLite's word for a file that is not, or no longer, a whole database. */
const DAMAGE_CODES = new Set(["SQLITE_CORRUPT", "SQLITE_NOTADB"]);

/** Why the file cannot be read as a database; null when it can (or holds nothing yet). */
function damageOf(db: Db): string | null {
  try {
    const result = String(db.pragma("quick_check(1)", { simple: true }));
    return result === "ok" ? null : result.split("\n").slice(-1)[0] || result;
  } catch (err) {
    const code = String((err as { code?: unknown }).code ?? "");
    if (DAMAGE_CODES.has(code) || code.startsWith("SQLITE_CORRUPT_")) return (err as Error).message;
    throw err;
  }
}

export class NodeSqlite implements Sqlite {
  private readonly open_ = new Map<string, NodeSqlDatabase>();
  /** Files checked in this run, at the first opening of each. */
  private readonly checked = new Set<string>();
  /** Bulk writers by file; they close with the file's main connection. */
  private readonly bulk = new Map<string, Set<NodeSqlDatabase>>();

  /**
   * Databases of the application-support folder are plain file names in `databaseDir`; those of
   * the temporary folder may sit in one folder of their own there ("velto_catalog_x/file").
   */
  constructor(
    private readonly databaseDir: string,
    private readonly temporaryDir: string = path.join(databaseDir, "tmp"),
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  /**
   * A database cut short or garbled would fail every call for good. Its file is checked once a run
   * and, when damaged, moved aside with its journal, and a new one is begun: what it held was kept
   * for a reason the page can make good (the catalogue is fetched from the provider again).
   */
  private connect(file: string): Db {
    makePrivate(file);
    const db = new Database(file);
    if (this.checked.has(file)) return db;
    this.checked.add(file);
    const problem = damageOf(db);
    if (problem === null) return db;
    db.close();
    const aside = moveAside(file);
    for (const journal of ["-wal", "-journal"]) {
      try {
        renameSync(`${file}${journal}`, path.join(path.dirname(file), `${aside}${journal}`));
      } catch {
        // none
      }
    }
    rmSync(`${file}-shm`, { force: true });
    this.log(
      `The database ${path.basename(file)} could not be read (${problem}); it was moved aside as ${aside} and begins again empty.`,
    );
    makePrivate(file);
    return new Database(file);
  }

  private async fileOf(relativePath: string, options?: SqliteOpenOptions): Promise<string> {
    if (options?.folder !== undefined) return resolveInside(options.folder, relativePath);
    if (options?.base === "temporary")
      return resolveInsideReal(this.temporaryDir, plainNames(relativePath, 2));
    return resolveInsideReal(this.databaseDir, plainNames(relativePath, 1));
  }

  async open(relativePath: string, options?: SqliteOpenOptions): Promise<SqlDatabase> {
    const file = await this.fileOf(relativePath, options);
    const id = `${file}#${options?.connection ?? "main"}`;
    const existing = this.open_.get(id);
    if (existing) return existing;
    mkdirSync(path.dirname(file), { recursive: true, mode: PRIVATE_FOLDER });
    const db = this.connect(file);
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
    db.pragma("busy_timeout = 5000");
    // Catalogue indexes of a 150k-item list run to tens of megabytes; keep them in memory.
    db.pragma("cache_size = -65536");
    const handle = new NodeSqlDatabase(file, db);
    handle.onWrite = () => this.written(file);
    const close = handle.close.bind(handle);
    handle.close = async () => {
      this.open_.delete(id);
      if (options?.connection === undefined) {
        for (const writer of [...(this.bulk.get(file) ?? [])]) await writer.close();
      }
      await close();
    };
    this.open_.set(id, handle);
    return handle;
  }

  /** The main connection of a file that is open already, by its path; null when it is not open. */
  opened(file: string): SqlDatabase | null {
    return this.open_.get(`${file}#main`) ?? null;
  }

  /**
   * A connection of its own for one bulk write into a file that is open already (a guide import),
   * closed by the caller when the write ends and with the file's main connection. Its page cache
   * is small: a bulk write only touches the pages it appends to, and the main connection's large
   * cache would fill with them. Its calls wait while a staged batch holds the main connection.
   */
  bulkWriter(file: string): NodeSqlDatabase | null {
    const main = this.open_.get(`${file}#main`);
    if (!main) return null;
    const db = new Database(file);
    db.pragma("synchronous = NORMAL");
    db.pragma("busy_timeout = 5000");
    db.pragma(`cache_size = -${BULK_CACHE_KB}`);
    const handle = new NodeSqlDatabase(file, db, main);
    handle.onWrite = () => this.written(file);
    const writers = this.bulk.get(file) ?? new Set<NodeSqlDatabase>();
    this.bulk.set(file, writers);
    writers.add(handle);
    const close = handle.close.bind(handle);
    handle.close = async () => {
      writers.delete(handle);
      if (writers.size === 0 && this.bulk.get(file) === writers) this.bulk.delete(file);
      await close();
    };
    return handle;
  }

  /** Tells every connection of the file that it was written. */
  private written(file: string): void {
    for (const [id, handle] of this.open_) if (id.startsWith(`${file}#`)) handle.written();
  }

  async closeAll(): Promise<void> {
    for (const db of [...this.open_.values()]) await db.close();
  }
}
