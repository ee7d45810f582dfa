// Substring search over the (id, text) rows of a query, kept in memory between changes of those
// rows. SQLite walks an index entry by entry and calls `instr` on each, about 30 ms for 150k
// names; the same test over one joined string takes a few milliseconds.

import type Database from "better-sqlite3";
import type { SqlValue, TextSearch } from "../../src/platform/sqlite";

/** Rows are joined with this between them; a needle holding it is tested row by row instead. */
const SEPARATOR = "\u0000";
const KEPT = 4;
/** How long the file stays unwritten before kept indexes are brought up to date behind the calls. */
export const REFRESH_AFTER_WRITE_MS = 100;

/** What an index is read from; the needle and limit vary from search to search. */
type TextSource = Pick<TextSearch, "source" | "version" | "params">;

interface Indexed {
  source: TextSource;
  version: SqlValue | undefined;
  ids: SqlValue[];
  texts: (string | null)[];
  /** Start of each row's text in `joined`; one more entry marks the end. */
  starts: Int32Array;
  joined: string;
}

function build(source: TextSource, version: SqlValue | undefined, rows: SqlValue[][]): Indexed {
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
  return { source, version, ids, texts, starts, joined: texts.map((t) => t ?? "").join(SEPARATOR) };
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
  /** Sources to read ahead that no search has read yet. */
  private readonly ahead = new Map<string, TextSource>();
  private refreshTimer: NodeJS.Timeout | null = null;

  constructor(private readonly prepare: (sql: string) => Database.Statement) {}

  /** The first `limit` ids, in the source's row order, whose text contains the needle. */
  find(search: TextSearch): SqlValue[] {
    const key = keyOf(search);
    const index = this.current(search, this.kept.get(key));
    this.remember(key, index);
    // Text reaches SQLite as UTF-8, where a lone surrogate becomes U+FFFD; the needle must too.
    return matches(index, Buffer.from(search.needle, "utf8").toString("utf8"), search.limit);
  }

  /** Reads the source soon, and again soon after each write of the file, until it is let go. */
  keep(source: TextSource): void {
    const key = keyOf(source);
    if (!this.kept.has(key) && !this.ahead.has(key)) {
      this.ahead.set(key, { source: source.source, version: source.version, params: source.params ?? [] });
    }
    this.written();
  }

  /**
   * The file was written: once it has stayed unwritten for a moment, kept indexes whose source
   * changed are read again, so a search typed after a refresh does not wait for that read.
   */
  written(): void {
    if (this.kept.size === 0 && this.ahead.size === 0) return;
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => this.refresh(), REFRESH_AFTER_WRITE_MS);
    this.refreshTimer.unref();
  }

  private refresh(): void {
    this.refreshTimer = null;
    for (const [key, source] of [...this.ahead]) {
      this.ahead.delete(key);
      if (this.kept.has(key)) continue;
      try {
        this.remember(key, this.current(source, undefined));
      } catch {
        // the first search reads it, and reports what fails
      }
    }
    for (const [key, index] of [...this.kept]) {
      try {
        const fresh = this.current(index.source, index);
        if (fresh !== index && this.kept.get(key) === index) this.kept.set(key, fresh);
      } catch {
        this.kept.delete(key);
      }
    }
  }

  /** Most recently used last, so the first key is the one to let go. */
  private remember(key: string, index: Indexed): void {
    this.kept.delete(key);
    this.kept.set(key, index);
    if (this.kept.size > KEPT) this.kept.delete(this.kept.keys().next().value!);
  }

  /** `index` while its source is unchanged, else the source read again. */
  private current(source: TextSource, index: Indexed | undefined): Indexed {
    const params = source.params ?? [];
    const version = this.prepare(source.version)
      .raw(true)
      .get(...params) as SqlValue[] | undefined;
    if (index && sameValue(index.version, version?.[0])) return index;
    const rows = this.prepare(source.source)
      .raw(true)
      .all(...params) as SqlValue[][];
    return build({ source: source.source, version: source.version, params }, version?.[0], rows);
  }

  clear(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    this.kept.clear();
    this.ahead.clear();
  }
}

function keyOf(source: TextSource): string {
  return JSON.stringify([source.source, source.version, source.params ?? []]);
}

function sameValue(a: SqlValue | undefined, b: SqlValue | undefined): boolean {
  if (a instanceof Uint8Array || b instanceof Uint8Array) return false;
  return a === b;
}
