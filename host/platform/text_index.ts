// Substring search over the (id, text) rows of a query, kept in memory between changes of those
// rows. SQLite walks an index entry by entry and calls `instr` on each, about 30 ms for 150k
// names; the same test over one joined string takes a few milliseconds.

import type Database from "better-sqlite3";
import type { SqlValue, TextSearch } from "../../src/platform/sqlite";

/** Rows are joined with this between them; a needle holding it is tested row by row instead. */
const SEPARATOR = "\u0000";
const KEPT = 4;

interface Indexed {
  version: SqlValue | undefined;
  ids: SqlValue[];
  texts: (string | null)[];
  /** Start of each row's text in `joined`; one more entry marks the end. */
  starts: Int32Array;
  joined: string;
}

function build(version: SqlValue | undefined, rows: SqlValue[][]): Indexed {
  const ids: SqlValue[] = new Array(rows.length);
  const texts: (string | null)[] = new Array(rows.length);
  const starts = new Int32Array(rows.length + 1);
  let at = 0;
  for (let i = 0; i < rows.length; i++) {
    const [id, text] = rows[i];
    ids[i] = id;
    // instr of a NULL finds nothing; the empty text stands in for it in the joined string.
    const t = text === null || text === undefined ? null : String(text);
    texts[i] = t;
    starts[i] = at;
    at += (t?.length ?? 0) + SEPARATOR.length;
  }
  starts[rows.length] = at;
  return { version, ids, texts, starts, joined: texts.map((t) => t ?? "").join(SEPARATOR) };
}

/** The index of the row whose text holds position `at` of the joined string. */
function rowAt(starts: Int32Array, rows: number, at: number): number {
  let lo = 0;
  let hi = rows - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

function matches(index: Indexed, needle: string, limit: number): SqlValue[] {
  const out: SqlValue[] = [];
  const { ids, texts, starts, joined } = index;
  if (limit <= 0) return out;
  if (needle.includes(SEPARATOR) || needle === "") {
    for (let i = 0; i < texts.length && out.length < limit; i++) {
      if (texts[i]?.includes(needle)) out.push(ids[i]);
    }
    return out;
  }
  // Without the separator in it, a match lies inside one row's text.
  let from = 0;
  while (out.length < limit) {
    const at = joined.indexOf(needle, from);
    if (at < 0) break;
    const row = rowAt(starts, ids.length, at);
    if (texts[row] !== null) out.push(ids[row]);
    from = starts[row + 1];
  }
  return out;
}

export class TextIndexes {
  private readonly kept = new Map<string, Indexed>();

  constructor(private readonly prepare: (sql: string) => Database.Statement) {}

  /** The first `limit` ids, in the source's row order, whose text contains the needle. */
  find(search: TextSearch): SqlValue[] {
    const params = search.params ?? [];
    const key = JSON.stringify([search.source, search.version, params]);
    const version = this.prepare(search.version)
      .raw(true)
      .get(...params) as SqlValue[] | undefined;
    let index = this.kept.get(key);
    if (!index || !sameValue(index.version, version?.[0])) {
      const rows = this.prepare(search.source)
        .raw(true)
        .all(...params) as SqlValue[][];
      index = build(version?.[0], rows);
    }
    // Most recently used last, so the first key is the one to let go.
    this.kept.delete(key);
    this.kept.set(key, index);
    if (this.kept.size > KEPT) this.kept.delete(this.kept.keys().next().value!);
    // Text reaches SQLite as UTF-8, where a lone surrogate becomes U+FFFD; the needle must too.
    return matches(index, Buffer.from(search.needle, "utf8").toString("utf8"), search.limit);
  }

  clear(): void {
    this.kept.clear();
  }
}

function sameValue(a: SqlValue | undefined, b: SqlValue | undefined): boolean {
  if (a instanceof Uint8Array || b instanceof Uint8Array) return false;
  return a === b;
}
