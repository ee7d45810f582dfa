import { mkdirSync } from "node:fs";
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
import { resolveInside } from "./safe_path";
import { TextIndexes } from "./text_index";

type Db = Database.Database;

function bind(params: SqlParams | undefined | null): unknown[] {
  if (params === undefined || params === null) return [];
  return Array.isArray(params) ? params : [params];
}

function applyOps(db: Db, ops: SqlOp[]): boolean {
  for (const op of ops) {
    if ("assert" in op) {
      const row = db
        .prepare(op.assert)
        .raw(true)
        .get(...bind(op.params)) as SqlValue[] | undefined;
      if (!row?.[0]) return false;
    } else if ("rows" in op) {
      const stmt = db.prepare(op.sql);
      const prefix = op.prefix ?? [];
      if (prefix.length === 0) for (const r of op.rows) stmt.run(r);
      else for (const r of op.rows) stmt.run(prefix.concat(r));
    } else {
      db.prepare(op.sql).run(...bind(op.params));
    }
  }
  return true;
}

class Refused extends Error {}

function transaction(db: Db, ops: SqlOp[], userVersion?: number): boolean {
  try {
    db.transaction(() => {
      if (!applyOps(db, ops)) throw new Refused();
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

  constructor(
    readonly path: string,
    private readonly db: Db,
  ) {}

  private prepare(sql: string): Database.Statement {
    let s = this.stmts.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      if (this.stmts.size > 200) this.stmts.clear();
      this.stmts.set(sql, s);
    }
    return s;
  }

  async userVersion(): Promise<number> {
    return Number(this.db.pragma("user_version", { simple: true }));
  }
  async exec(sql: string): Promise<void> {
    this.db.exec(sql);
  }
  async run(sql: string, params?: SqlParams): Promise<RunResult> {
    const r = this.prepare(sql).run(...bind(params));
    return { changes: r.changes, lastInsertRowid: r.lastInsertRowid };
  }
  async all<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.prepare(sql).all(...bind(params)) as T[];
  }
  async get<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T | undefined> {
    return this.prepare(sql).get(...bind(params)) as T | undefined;
  }
  async allMatching<T extends SqlRow = SqlRow>(
    search: TextSearch,
    sql: string,
    params: SqlValue[] = [],
  ): Promise<T[]> {
    const ids = this.texts.find(search);
    return this.prepare(sql).all(JSON.stringify(ids), ...params) as T[];
  }
  async batch(ops: SqlOp[], options?: { userVersion?: number }): Promise<boolean> {
    return transaction(this.db, ops, options?.userVersion);
  }
  async staged(): Promise<SqlStagedBatch> {
    let ops: SqlOp[] | null = [];
    return {
      append: async (more) => {
        if (!ops) throw new Error("This batch is already finished.");
        for (const op of more) ops.push(op);
      },
      commit: async () => {
        if (!ops) throw new Error("This batch is already finished.");
        const all = ops;
        ops = null;
        return transaction(this.db, all);
      },
      abort: async () => {
        ops = null;
      },
    };
  }
  async close(): Promise<void> {
    this.stmts.clear();
    this.texts.clear();
    if (this.db.open) this.db.close();
  }
}

export class NodeSqlite implements Sqlite {
  private readonly open_ = new Map<string, NodeSqlDatabase>();

  constructor(
    private readonly supportDir: string,
    private readonly temporaryDir: string = path.join(supportDir, "tmp"),
  ) {}

  async open(relativePath: string, options?: SqliteOpenOptions): Promise<SqlDatabase> {
    const root = options?.folder ?? (options?.base === "temporary" ? this.temporaryDir : this.supportDir);
    const file = resolveInside(root, relativePath);
    const id = `${file}#${options?.connection ?? "main"}`;
    const existing = this.open_.get(id);
    if (existing) return existing;
    mkdirSync(path.dirname(file), { recursive: true });
    const db = new Database(file);
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
    db.pragma("busy_timeout = 5000");
    // Catalogue indexes of a 150k-item list run to tens of megabytes; keep them in memory.
    db.pragma("cache_size = -65536");
    const handle = new NodeSqlDatabase(file, db);
    const close = handle.close.bind(handle);
    handle.close = async () => {
      this.open_.delete(id);
      await close();
    };
    this.open_.set(id, handle);
    return handle;
  }

  async closeAll(): Promise<void> {
    for (const db of [...this.open_.values()]) await db.close();
  }
}
