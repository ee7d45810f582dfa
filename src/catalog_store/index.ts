// The application's one database: per profile scope, the provider's categories and item lists of
// the three media kinds, and the programme-guide tables. Catalogue operations never raise: a
// failure reads as empty (and is recorded as a diagnostic event) and a failed write as false,
// leaving the earlier rows in place.

import {
  CatalogPage,
  type Category,
  type JsonObject,
  type LiveStream,
  type MediaKind,
  type Series,
  type SortOrder,
  type VodStream,
} from "../models";
import { platform } from "../platform/index";
import type { SqlDatabase, SqlOp, SqlRow, SqlValue } from "../platform/sqlite";
import { ReadFailures } from "../read_failures";
import { reportStorageFull } from "../storage_full";
import { nextTurn } from "../util/next_turn";
import { CatalogGuide, guideScopeDeletes } from "./guide";
import {
  CATEGORY_INSERT,
  categoryRow,
  distinctById,
  ITEM_INSERT,
  type ItemKind,
  LIVE,
  orderOf,
  REPRESENTATIVE_ROW,
  SERIES,
  sortName,
  VOD,
} from "./rows";
import { createStatements, SCHEMA_VERSION, upgradeStatements } from "./schema";

export { ArgumentError, type EpgCacheCounts, SHORT_EPG_SOURCE, StateError } from "./guide";
export { distinctById, sortName, yearValue } from "./rows";

/** In the host's database folder (the data folder's "catalog/"), or in a temporary folder of its own. */
export const CATALOG_FILE = "velto_catalog.sqlite";
/** Rows are turned into statements in slices of this many, with a pause for the UI between. */
const SLICE = 300;
/** Rows handed to the database layer per call while a big list is staged. */
const SEND = 6000;
const APPENDS_IN_FLIGHT = 2;
const SEARCH_CAP = 5000;
/** All-items pages up to this size are served from the remembered order of their rows. */
const ORDERED_PAGE_MAX = 500;
const ORDERS_KEPT = 6;
/** A kind's (rowid, name) rows in the order of the search index. */
const KIND_NAMES =
  "SELECT rowid, sort_name FROM catalog_items INDEXED BY catalog_item_search WHERE profile_scope = ? AND media_kind = ? ORDER BY sort_name, rowid";
/**
 * Changes with every write of the kind's rows: each write replaces its bucket's generation row
 * (a replaced row gets a new rowid) or deletes it with the rows.
 */
const KIND_VERSION =
  "SELECT group_concat(rowid || ':' || generation || ':' || updated_at, ',' ORDER BY bucket) FROM catalog_generations WHERE profile_scope = ? AND media_kind = ?";

/** A bucket replacement fed part by part. */
export interface ItemsWriter<T> {
  /** Writes a part of the list (in list order) as soon as the ones before it are on their way. */
  add(part: readonly T[]): void;
  /**
   * Ends the replacement: with the whole list it commits what was added (or, when nothing was,
   * writes the list itself); with null it rolls back. Gives whether the list was written.
   */
  finish(list: readonly T[] | null): Promise<boolean>;
}

interface ItemsWrite {
  db: SqlDatabase;
  scope: string;
  head: SqlOp[];
  prefix: SqlValue[];
}

/** Parts handed in by one side and taken in order by the other. */
class PartQueue<T> implements AsyncIterable<readonly T[]> {
  private readonly parts: (readonly T[])[] = [];
  private wake: (() => void) | null = null;
  ended = false;

  push(part: readonly T[]): void {
    this.parts.push(part);
    this.wake?.();
  }

  end(): void {
    this.ended = true;
    this.wake?.();
  }

  /** Lets go of parts nobody will take. */
  drop(): void {
    this.ended = true;
    this.parts.length = 0;
  }

  async *[Symbol.asyncIterator](): AsyncIterator<readonly T[]> {
    for (;;) {
      const part = this.parts.shift();
      if (part) {
        yield part;
        continue;
      }
      if (this.ended) return;
      await new Promise<void>((resolve) => {
        this.wake = resolve;
      });
      this.wake = null;
    }
  }
}

/** A write generation: wall-clock microseconds since the epoch. */
export function writeGeneration(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/** The rows that stand for the items of a kind over all its buckets, in one page order. */
interface AllItemsOrder {
  /** The kind's version when the order was made. */
  version: SqlValue;
  rowids: number[];
}

interface Location {
  rel: string;
  base: "support" | "temporary";
}

function acceptance(
  scope: string,
  kind: MediaKind,
  bucket: string,
  generation: number,
  now: number,
): SqlOp[] {
  return [
    {
      assert:
        "SELECT ? >= coalesce((SELECT generation FROM catalog_profile_generations WHERE profile_scope = ?), -1) AND ? >= coalesce((SELECT generation FROM catalog_generations WHERE profile_scope = ? AND media_kind = ? AND bucket = ?), -1)",
      params: [generation, scope, generation, scope, kind, bucket],
    },
    {
      sql: "INSERT OR REPLACE INTO catalog_generations (profile_scope, media_kind, bucket, generation, updated_at) VALUES (?, ?, ?, ?, ?)",
      params: [scope, kind, bucket, generation, now],
    },
  ];
}

function payloadObject(text: SqlValue): JsonObject {
  const json: unknown = JSON.parse(String(text));
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new TypeError("A stored item is not an object.");
  }
  return json as JsonObject;
}

export class CatalogStore extends CatalogGuide {
  private static _instance: CatalogStore | null = null;

  static get instance(): CatalogStore {
    CatalogStore._instance ??= new CatalogStore();
    return CatalogStore._instance;
  }

  /** Forgets the store, so that the next use opens the file again. */
  static resetForTests(): void {
    CatalogStore._instance = null;
  }

  private main: Promise<SqlDatabase> | null = null;
  private reader: Promise<SqlDatabase> | null = null;
  private location: Location | null = null;
  private readonly allItems = new Map<string, AllItemsOrder>();
  private readonly failures = new ReadFailures("Catalogue");
  /** Raised by every write of a scope, so an order computed across a write is not remembered. */
  private writes = 0;

  private constructor() {
    super();
  }

  protected database(): Promise<SqlDatabase> {
    if (!this.main) {
      const opening = this.open();
      this.main = opening;
      opening.catch(() => {
        if (this.main === opening) this.main = null;
      });
    }
    return this.main;
  }

  private async open(): Promise<SqlDatabase> {
    const { folders, sqlite } = platform();
    let location: Location = { rel: CATALOG_FILE, base: "support" };
    try {
      await folders.path("support");
    } catch {
      const dir = await folders.createTempDir("velto_catalog_");
      location = { rel: `${dir}/${CATALOG_FILE}`, base: "temporary" };
    }
    const db = await sqlite.open(location.rel, { base: location.base });
    const version = await db.userVersion();
    if (version < SCHEMA_VERSION) {
      const statements = version === 0 ? createStatements() : upgradeStatements(version);
      await db.batch(
        statements.map((sql) => ({ sql })),
        { userVersion: SCHEMA_VERSION },
      );
    }
    this.location = location;
    return db;
  }

  /** A second connection for reads, so they do not queue behind long writes. */
  private async readDatabase(): Promise<SqlDatabase> {
    const main = await this.database();
    const location = this.location!;
    if (!this.reader) {
      const opening = platform().sqlite.open(location.rel, { base: location.base, connection: "read" });
      this.reader = opening;
      opening.catch(() => {
        if (this.reader === opening) this.reader = null;
      });
    }
    try {
      return await this.reader;
    } catch {
      return main;
    }
  }

  /** A read that fails answers its default, and the failure is recorded. */
  private async read<T>(name: string, fallback: T, work: () => Promise<T>): Promise<T> {
    try {
      const value = await work();
      this.failures.succeeded(name);
      return value;
    } catch (e) {
      this.failures.failed(name, e);
      return fallback;
    }
  }

  // ---- categories -----------------------------------------------------------------------------

  async categories(scope: string, kind: MediaKind): Promise<Category[]> {
    return this.read("categories", [], async () => {
      const db = await this.readDatabase();
      const rows = await db.all(
        "SELECT item_id, name, source_scope, source_label FROM catalog_categories WHERE profile_scope = ? AND media_kind = ? ORDER BY sort_name ASC",
        [scope, kind],
      );
      return rows.map((r) => ({
        id: String(r.item_id),
        name: String(r.name),
        sourceScope: String(r.source_scope),
        sourceLabel: String(r.source_label),
        memberIds: [],
      }));
    });
  }

  async replaceCategories(
    scope: string,
    kind: MediaKind,
    categories: readonly Category[],
    generation: number,
  ): Promise<boolean> {
    try {
      const db = await this.database();
      const now = Date.now();
      return await db.batch([
        ...acceptance(scope, kind, "", generation, now),
        {
          sql: "DELETE FROM catalog_categories WHERE profile_scope = ? AND media_kind = ?",
          params: [scope, kind],
        },
        {
          sql: CATEGORY_INSERT,
          prefix: [scope, kind, generation, now],
          rows: distinctById(categories, (c) => c.id).map(categoryRow),
        },
      ]);
    } catch (err) {
      reportStorageFull(err);
      return false;
    }
  }

  // ---- item lists -----------------------------------------------------------------------------

  replaceLive(scope: string, bucket: string, streams: readonly LiveStream[], generation: number) {
    return this.replaceItems(LIVE, scope, bucket, streams, generation);
  }

  replaceVod(scope: string, bucket: string, films: readonly VodStream[], generation: number) {
    return this.replaceItems(VOD, scope, bucket, films, generation);
  }

  replaceSeries(scope: string, bucket: string, series: readonly Series[], generation: number) {
    return this.replaceItems(SERIES, scope, bucket, series, generation);
  }

  /**
   * A replacement of a bucket's items fed part by part, as a long list is decoded: each part is
   * written as it comes, inside the one transaction that `finish` commits.
   */
  liveWriter(scope: string, bucket: string, generation: number): ItemsWriter<LiveStream> {
    return this.itemsWriter(LIVE, scope, bucket, generation);
  }

  vodWriter(scope: string, bucket: string, generation: number): ItemsWriter<VodStream> {
    return this.itemsWriter(VOD, scope, bucket, generation);
  }

  seriesWriter(scope: string, bucket: string, generation: number): ItemsWriter<Series> {
    return this.itemsWriter(SERIES, scope, bucket, generation);
  }

  private async replaceItems<T>(
    kind: ItemKind<T>,
    scope: string,
    bucket: string,
    list: readonly T[],
    generation: number,
  ): Promise<boolean> {
    try {
      const write = await this.beginItems(kind, scope, bucket, generation);
      if (!write) return false;
      if (list.length <= SLICE) {
        const items = distinctById(list, kind.idOf);
        const written = await write.db
          .batch([...write.head, { sql: ITEM_INSERT, prefix: write.prefix, rows: items.map(kind.row) }])
          .finally(() => this.forgetOrders());
        if (written) this.keepSearchable(scope, kind.kind);
        return written;
      }
      return await this.stagedItems(kind, write, [list], () => true);
    } catch (err) {
      reportStorageFull(err);
      return false;
    }
  }

  private itemsWriter<T>(
    kind: ItemKind<T>,
    scope: string,
    bucket: string,
    generation: number,
  ): ItemsWriter<T> {
    const parts = new PartQueue<T>();
    let keep = false;
    let writing: Promise<boolean> | null = null;
    const stream = async (): Promise<boolean> => {
      try {
        const write = await this.beginItems(kind, scope, bucket, generation);
        if (!write) return false;
        return await this.stagedItems(kind, write, parts, () => keep);
      } catch (err) {
        reportStorageFull(err);
        return false;
      } finally {
        parts.drop();
      }
    };
    return {
      add: (part) => {
        if (part.length === 0 || parts.ended) return;
        parts.push(part);
        writing ??= stream();
      },
      finish: async (list) => {
        keep = list !== null;
        parts.end();
        if (writing) return writing;
        return list === null ? false : this.replaceItems(kind, scope, bucket, list, generation);
      },
    };
  }

  /** The checks and the first statements of a bucket replacement; null when the store refuses it. */
  private async beginItems<T>(
    kind: ItemKind<T>,
    scope: string,
    bucket: string,
    generation: number,
  ): Promise<ItemsWrite | null> {
    const db = await this.database();
    // Cheap early refusal; the same check runs again inside the transaction that writes.
    const [gate] = acceptance(scope, kind.kind, bucket, generation, 0);
    if ("assert" in gate) {
      const row = await db.get(gate.assert, gate.params);
      if (!row || !Object.values(row)[0]) return null;
    }
    this.forgetOrders();
    const now = Date.now();
    const head: SqlOp[] = [
      ...acceptance(scope, kind.kind, bucket, generation, now),
      {
        sql: "DELETE FROM catalog_items WHERE profile_scope = ? AND media_kind = ? AND bucket = ?",
        params: [scope, kind.kind, bucket],
      },
    ];
    return { db, scope, head, prefix: [scope, kind.kind, bucket, generation, now] };
  }

  /**
   * Items written over several calls inside one transaction that ends with the commit, so a crash
   * before that leaves the previous complete list; committed only when `keep` still says so once
   * the parts have ended. Two calls may be on the way while the next rows are made, so the
   * database never waits for the page.
   */
  private async stagedItems<T>(
    kind: ItemKind<T>,
    write: ItemsWrite,
    parts: AsyncIterable<readonly T[]> | Iterable<readonly T[]>,
    keep: () => boolean,
  ): Promise<boolean> {
    const staged = await write.db.staged();
    try {
      const inFlight: Promise<void>[] = [];
      const send = async (ops: SqlOp[]) => {
        if (inFlight.length >= APPENDS_IN_FLIGHT) await inFlight.shift();
        const sent = staged.append(ops);
        sent.catch(() => undefined); // awaited later; noted here so it never counts as unhandled
        inFlight.push(sent);
      };
      await send(write.head);
      let rows: SqlValue[][] = [];
      // Repeated ids are dropped slice by slice (first one kept, positions counted over the
      // kept items): one pass over 150k ids would be a long step of its own.
      const seen = new Set<number>();
      let position = 0;
      for await (const part of parts) {
        for (let start = 0; start < part.length; start += SLICE) {
          const end = Math.min(part.length, start + SLICE);
          for (let i = start; i < end; i++) {
            const id = kind.idOf(part[i]);
            if (seen.has(id)) continue;
            seen.add(id);
            rows.push(kind.row(part[i], position++));
          }
          if (rows.length >= SEND) {
            await send([{ sql: ITEM_INSERT, prefix: write.prefix, rows }]);
            rows = [];
          }
          await nextTurn();
        }
      }
      if (rows.length > 0) await send([{ sql: ITEM_INSERT, prefix: write.prefix, rows }]);
      for (const sent of inFlight.splice(0)) await sent;
      if (!keep()) {
        await staged.abort();
        this.forgetOrders();
        return false;
      }
      const written = await staged.commit().finally(() => this.forgetOrders());
      if (written) this.keepSearchable(write.scope, kind.kind);
      return written;
    } catch (err) {
      await staged.abort().catch(() => undefined);
      this.forgetOrders();
      throw err;
    }
  }

  livePage(scope: string, limit: number, bucket = "*", offset = 0, query = "", sort: SortOrder = "default") {
    return this.page(LIVE, scope, limit, bucket, offset, query, sort);
  }

  vodPage(scope: string, limit: number, bucket = "*", offset = 0, query = "", sort: SortOrder = "default") {
    return this.page(VOD, scope, limit, bucket, offset, query, sort);
  }

  seriesPage(
    scope: string,
    limit: number,
    bucket = "*",
    offset = 0,
    query = "",
    sort: SortOrder = "default",
  ) {
    return this.page(SERIES, scope, limit, bucket, offset, query, sort);
  }

  private async page<T>(
    kind: ItemKind<T>,
    scope: string,
    limit: number,
    bucket: string,
    offset: number,
    query: string,
    sort: SortOrder,
  ): Promise<CatalogPage<T>> {
    return this.read("page", CatalogPage.empty(), async () => {
      const db = await this.readDatabase();
      const search = sortName(query);
      const order = orderOf(sort);
      const params: SqlValue[] = [scope, kind.kind];
      let sql: string;
      if (bucket !== "*") {
        params.push(bucket);
        if (search) params.push(search);
        sql = `SELECT payload, item_id FROM catalog_items WHERE profile_scope = ? AND media_kind = ? AND bucket = ?${search ? " AND instr(sort_name, ?) > 0" : ""} ORDER BY ${order} LIMIT ? OFFSET ?`;
      } else if (search) {
        // Every row of the kind is tested, so the names are searched in memory on the host
        // (same rows, same order, same cap as a scan of the search index with instr).
        const rows = await db.allMatching(
          { source: KIND_NAMES, version: KIND_VERSION, params, needle: search, limit: SEARCH_CAP },
          `SELECT payload, item_id FROM catalog_items WHERE rowid IN (SELECT chosen FROM (SELECT rowid AS chosen, ${REPRESENTATIVE_ROW} FROM catalog_items WHERE rowid IN (SELECT value FROM json_each(?)) GROUP BY item_id ORDER BY ${order} LIMIT ? OFFSET ?)) ORDER BY ${order}`,
          [limit + 1, offset],
        );
        return this.pageOf(kind, rows, limit);
      } else {
        sql = `SELECT payload, item_id FROM catalog_items WHERE rowid IN (SELECT chosen FROM (SELECT rowid AS chosen, ${REPRESENTATIVE_ROW} FROM catalog_items WHERE profile_scope = ? AND media_kind = ? GROUP BY item_id ORDER BY ${order} LIMIT ? OFFSET ?)) ORDER BY ${order}`;
      }
      params.push(limit + 1, offset);
      const rows =
        bucket === "*" && limit < ORDERED_PAGE_MAX
          ? await this.allItemsRows(db, scope, kind.kind, order, limit, offset)
          : await db.all(sql, params);
      return this.pageOf(kind, rows, limit);
    });
  }

  /** The number of rows of a bucket; 0 when it cannot be read. */
  async itemCount(scope: string, kind: MediaKind, bucket: string): Promise<number> {
    return this.read("item count", 0, async () => {
      const db = await this.readDatabase();
      const r = await db.get(
        "SELECT count(*) AS n FROM catalog_items WHERE profile_scope = ? AND media_kind = ? AND bucket = ?",
        [scope, kind, bucket],
      );
      return Number(r?.n ?? 0);
    });
  }

  private pageOf<T>(kind: ItemKind<T>, rows: SqlRow[], limit: number): CatalogPage<T> {
    return {
      items: rows.slice(0, limit).map((r) => kind.fromJson(payloadObject(r.payload))),
      hasMore: rows.length > limit,
    };
  }

  async hasItems(scope: string, kind: MediaKind, bucket: string): Promise<boolean> {
    return this.read("presence", false, async () => {
      const db = await this.readDatabase();
      const r = await db.get(
        "SELECT 1 AS found FROM catalog_items WHERE profile_scope = ? AND media_kind = ? AND bucket = ? LIMIT 1",
        [scope, kind, bucket],
      );
      return r !== undefined;
    });
  }

  /** When the bucket was last written, or null when it is empty. */
  async bucketUpdatedAt(scope: string, kind: MediaKind, bucket: string): Promise<Date | null> {
    return this.read("bucket time", null, async () => {
      const db = await this.readDatabase();
      const r = await db.get(
        "SELECT updated_at FROM catalog_items WHERE profile_scope = ? AND media_kind = ? AND bucket = ? LIMIT 1",
        [scope, kind, bucket],
      );
      return r ? new Date(Number(r.updated_at)) : null;
    });
  }

  /** Removes everything stored for the scope; nothing written before this can land in it later. */
  async deleteProfile(scope: string): Promise<void> {
    this.forgetOrders();
    try {
      const db = await this.database();
      const tables = ["catalog_categories", "catalog_items", "catalog_generations", "epg_channel_map"];
      await db.batch([
        {
          sql: "INSERT OR REPLACE INTO catalog_profile_generations (profile_scope, generation, updated_at) VALUES (?, ?, ?)",
          params: [scope, writeGeneration(), Date.now()],
        },
        ...tables.map((t) => ({ sql: `DELETE FROM ${t} WHERE profile_scope = ?`, params: [scope] })),
        ...guideScopeDeletes(scope),
      ]);
    } catch {
      // the scope's rows stay; a later removal tries again
    } finally {
      this.forgetOrders();
    }
  }

  /** After a write of the kind: the host reads its names for searches ahead of the first one. */
  private keepSearchable(scope: string, kind: MediaKind): void {
    void this.readDatabase()
      .then((db) => db.keepSearchable({ source: KIND_NAMES, version: KIND_VERSION, params: [scope, kind] }))
      .catch(() => undefined);
  }

  private forgetOrders(): void {
    this.writes++;
    this.allItems.clear();
  }

  /**
   * Rows of one all-items page without a search. Picking each item's row over every bucket means
   * grouping and sorting the whole kind, so that order is computed once and remembered until the
   * kind's rows change. A page is read together with the kind's version in one statement and is
   * only used when that version is still the remembered one.
   */
  private async allItemsRows(
    db: SqlDatabase,
    scope: string,
    kind: MediaKind,
    order: string,
    limit: number,
    offset: number,
  ): Promise<SqlRow[]> {
    const key = `${scope}\u0000${kind}\u0000${order}`;
    const kept = this.allItems.get(key);
    if (kept) {
      const rows = await this.orderedRows(db, kept, scope, kind, order, limit, offset);
      if (rows) return rows;
    }
    const writes = this.writes;
    // One text rather than a row per item: 150k rows would take the page's thread a long step
    // to read. Each group's sort columns are those of the row that stands for the item.
    const chosen = await db.get(
      `SELECT (${KIND_VERSION}) AS version, (SELECT group_concat(chosen, ',' ORDER BY ${order}) FROM (SELECT rowid AS chosen, ${REPRESENTATIVE_ROW}, item_id, sort_name, rating_value, recent_value, year_value, source_position FROM catalog_items WHERE profile_scope = ? AND media_kind = ? GROUP BY item_id)) AS chosen`,
      [scope, kind, scope, kind],
    );
    const list = chosen?.chosen ? String(chosen.chosen).split(",") : [];
    const entry: AllItemsOrder = { version: chosen?.version ?? null, rowids: list.map(Number) };
    if (writes === this.writes) {
      this.allItems.delete(key);
      if (this.allItems.size >= ORDERS_KEPT) this.allItems.delete(this.allItems.keys().next().value!);
      this.allItems.set(key, entry);
    }
    return (await this.orderedRows(db, entry, scope, kind, order, limit, offset, false)) ?? [];
  }

  /** The page's rows by the remembered order; null when the kind changed since it was made. */
  private async orderedRows(
    db: SqlDatabase,
    entry: AllItemsOrder,
    scope: string,
    kind: MediaKind,
    order: string,
    limit: number,
    offset: number,
    check = true,
  ): Promise<SqlRow[] | null> {
    const ids = entry.rowids.slice(offset, offset + limit + 1);
    if (ids.length === 0) {
      if (!check) return [];
      const now = await db.get(`SELECT (${KIND_VERSION}) AS version`, [scope, kind]);
      return (now?.version ?? null) === entry.version ? [] : null;
    }
    const rows = await db.all(
      `SELECT payload, item_id, (${KIND_VERSION}) AS version FROM catalog_items WHERE rowid IN (${ids.map(() => "?").join(",")}) ORDER BY ${order}`,
      [scope, kind, ...ids],
    );
    if (!check) return rows;
    return rows.length > 0 && rows[0].version === entry.version ? rows : null;
  }
}
