// The programme-guide tables of the catalogue file. An XMLTV source is imported as a new
// generation (begin, appends, complete or abort); readers only ever see a source's active
// generation, which changes inside the completing transaction. Database errors reach the caller.

import {
  type EpgChannel,
  type EpgChannelMapping,
  type EpgProgramme,
  type EpgSourceState,
  SHORT_EPG_SOURCE_KEY,
} from "../epg";
import { toStr } from "../models";
import type { SqlDatabase, SqlOp, SqlRow, SqlValue } from "../platform/sqlite";
import { ArgumentError, StateError } from "../util/errors";
import { nextTurn } from "../util/next_turn";

export { ArgumentError, StateError };

export const SHORT_EPG_SOURCE = SHORT_EPG_SOURCE_KEY;
const SLICE = 300;
/**
 * How long an import may hold its generation, in milliseconds: longer than a sync may run. Rows
 * of a generation younger than this may be another import's and are never taken for left-overs.
 */
export const EPG_IMPORT_LEASE_MS = 240_000;
// SQLite builds before 3.32 allow at most 999 bound parameters per statement.
const KEYS_PER_QUERY = 900;

export interface EpgCacheCounts {
  channels: number;
  programmes: number;
}

/** The id of the source named by a (scope, source key) pair of parameters; null when it has none. */
const SOURCE_ID = "(SELECT source_id FROM epg_source_ids WHERE profile_scope = ? AND source_key = ?)";
const ACTIVE_GENERATION =
  "(SELECT active_generation FROM epg_sources WHERE profile_scope = ? AND source_key = ?)";
const SCOPE_SOURCE_IDS = "(SELECT source_id FROM epg_source_ids WHERE profile_scope = ?)";
const PROGRAMME_VALUES =
  "generation, updated_at, channel_key, start_utc, stop_utc, title, subtitle, description, categories_json, icon, has_archive, catchup_id, stop_inferred) VALUES (";
/** Bound by source id: an import binds one small number per row where the key took 64 characters. */
const PROGRAMME_REPLACE = `INSERT OR REPLACE INTO epg_programmes (source_id, ${PROGRAMME_VALUES}?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const PROGRAMME_REPLACE_BY_KEY = `INSERT OR REPLACE INTO epg_programmes (source_id, ${PROGRAMME_VALUES}${SOURCE_ID}, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const CHANNEL_REPLACE =
  "INSERT OR REPLACE INTO epg_channels (source_id, generation, updated_at, channel_key, display_names_json, icon) VALUES (?, ?, ?, ?, ?, ?)";
const SOURCE_ID_ADD = "INSERT OR IGNORE INTO epg_source_ids (profile_scope, source_key) VALUES (?, ?)";
const SOURCE_ID_HOLDS =
  "SELECT EXISTS (SELECT 1 FROM epg_source_ids WHERE source_id = ? AND profile_scope = ? AND source_key = ?)";
const SOURCE_REPLACE =
  "INSERT OR REPLACE INTO epg_sources (profile_scope, source_key, active_generation, etag, last_modified, fetched_at, valid_from, valid_until, status, last_error, next_retry_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'ready', '', NULL)";
const PROGRAMME_COLUMNS =
  "channel_key, start_utc, stop_utc, title, subtitle, description, categories_json, icon, has_archive, catchup_id, stop_inferred";
const SOURCE_COLUMNS =
  "source_key, active_generation, status, fetched_at, etag, last_modified, valid_from, valid_until, last_error, next_retry_at";

/** A source never imported is tried again at once after its first failure, then after 1 min, 2 min, … */
export const EPG_FIRST_RETRY_MS = 60_000;
/** … up to the usual refresh spacing. */
export const EPG_LONGEST_RETRY_MS = 6 * 3_600_000;

const MARK_STALE =
  "UPDATE epg_sources SET status = 'stale', last_error = ?, next_retry_at = NULL WHERE profile_scope = ? AND source_key = ?";

/** Holds while the scope was not deleted after `generation` was taken. */
function scopeKept(scope: string, generation: number): SqlOp {
  return {
    assert:
      "SELECT ? >= coalesce((SELECT generation FROM catalog_profile_generations WHERE profile_scope = ?), -1)",
    params: [generation, scope],
  };
}

/** Appends to `out` the values of a programme's row after the partition columns. */
export function pushProgrammeRow(out: SqlValue[], p: EpgProgramme, channelKey = p.channelKey): void {
  out.push(
    channelKey,
    p.startUtc,
    p.stopUtc,
    p.title,
    p.subtitle,
    p.description,
    JSON.stringify(p.categories),
    p.icon,
    p.hasArchive ? 1 : 0,
    p.catchupId,
    p.stopInferred ? 1 : 0,
  );
}

/** Appends to `out` the values of a guide channel's row after the partition columns. */
export function pushChannelRow(out: SqlValue[], c: EpgChannel): void {
  out.push(c.channelKey, JSON.stringify(c.displayNames), c.icon);
}

/** A programme as the values of its row after the partition columns. */
function programmeRow(p: EpgProgramme, channelKey = p.channelKey): SqlValue[] {
  const out: SqlValue[] = [];
  pushProgrammeRow(out, p, channelKey);
  return out;
}

/** A guide channel as the values of its row after the partition columns. */
function channelRow(c: EpgChannel): SqlValue[] {
  const out: SqlValue[] = [];
  pushChannelRow(out, c);
  return out;
}

function textList(json: SqlValue): string[] {
  const list: unknown = JSON.parse(String(json));
  return Array.isArray(list) ? list.map(toStr) : [];
}

function programmeOf(r: SqlRow): EpgProgramme {
  return {
    channelKey: String(r.channel_key),
    startUtc: Number(r.start_utc),
    stopUtc: Number(r.stop_utc),
    title: String(r.title),
    subtitle: String(r.subtitle),
    description: String(r.description),
    categories: textList(r.categories_json),
    icon: String(r.icon),
    hasArchive: Number(r.has_archive) === 1,
    catchupId: String(r.catchup_id),
    stopInferred: Number(r.stop_inferred) === 1,
  };
}

function optionalTime(v: SqlValue): number | null {
  return v === null ? null : Number(v);
}

function sourceOf(r: SqlRow): EpgSourceState {
  return {
    sourceKey: String(r.source_key),
    activeGeneration: Number(r.active_generation),
    status: String(r.status),
    fetchedAt: Number(r.fetched_at),
    etag: String(r.etag),
    lastModified: String(r.last_modified),
    validFrom: optionalTime(r.valid_from),
    validUntil: optionalTime(r.valid_until),
    lastError: String(r.last_error),
    nextRetryAt: optionalTime(r.next_retry_at ?? null),
  };
}

// Code-point order is the byte order of UTF-8, which is how SQLite compares text.
function byCodePoints(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const d = x[i].codePointAt(0)! - y[i].codePointAt(0)!;
    if (d !== 0) return d;
  }
  return x.length - y.length;
}

/** The guide operations of the catalogue store, on its main connection. */
export abstract class CatalogGuide {
  protected abstract database(): Promise<SqlDatabase>;

  /** The path of the connection the guide tables are written through (for a host-side import). */
  async guideDatabasePath(): Promise<string> {
    return (await this.database()).path;
  }

  async beginEpgImport(scope: string, sourceKey: string, generation: number): Promise<void> {
    const db = await this.database();
    const active = ACTIVE_GENERATION;
    // Left-overs of imports that never finished go (without a source row, every earlier row);
    // a generation begun within the lease may still be another import's, and is left to it.
    const stale = `source_id = ${SOURCE_ID} AND generation IS NOT ${active} AND generation < ?`;
    const params = [scope, sourceKey, scope, sourceKey, generation - EPG_IMPORT_LEASE_MS * 1000];
    const ok = await db.batch([
      { assert: `SELECT coalesce(${active} <> ?, 1)`, params: [scope, sourceKey, generation] },
      { sql: SOURCE_ID_ADD, params: [scope, sourceKey] },
      { sql: `DELETE FROM epg_programmes WHERE ${stale}`, params },
      { sql: `DELETE FROM epg_channels WHERE ${stale}`, params },
    ]);
    if (!ok) throw new ArgumentError("generation", "A new EPG import needs a new generation.");
  }

  appendEpgChannels(
    scope: string,
    sourceKey: string,
    generation: number,
    channels: readonly EpgChannel[],
  ): Promise<void> {
    return this.appendSliced(scope, sourceKey, generation, CHANNEL_REPLACE, channels, channelRow);
  }

  appendEpgProgrammes(
    scope: string,
    sourceKey: string,
    generation: number,
    programmes: readonly EpgProgramme[],
  ): Promise<void> {
    return this.appendSliced(scope, sourceKey, generation, PROGRAMME_REPLACE, programmes, (p) =>
      programmeRow(p),
    );
  }

  /** Appends rows made by `pushChannelRow` or `pushProgrammeRow` elsewhere (the host's import thread). */
  appendEpgRows(
    kind: "channels" | "programmes",
    scope: string,
    sourceKey: string,
    generation: number,
    rows: readonly SqlValue[][],
  ): Promise<void> {
    const sql = kind === "channels" ? CHANNEL_REPLACE : PROGRAMME_REPLACE;
    return this.appendSliced(scope, sourceKey, generation, sql, rows, (r) => r);
  }

  private async appendSliced<T>(
    scope: string,
    sourceKey: string,
    generation: number,
    sql: string,
    list: readonly T[],
    row: (item: T) => SqlValue[],
  ): Promise<void> {
    if (list.length === 0) return;
    const db = await this.database();
    const now = Date.now();
    let id = await this.sourceId(db, scope, sourceKey);
    for (let start = 0; start < list.length; start += SLICE) {
      const rows = list.slice(start, start + SLICE).map(row);
      // The id is checked in each slice's transaction: a scope cleared meanwhile takes its ids
      // along, and a row under a stale id would belong to no source.
      const slice = () => [
        { assert: SOURCE_ID_HOLDS, params: [id, scope, sourceKey] },
        { sql, prefix: [id, generation, now], rows },
      ];
      if (!(await db.batch(slice()))) {
        id = await this.sourceId(db, scope, sourceKey);
        if (!(await db.batch(slice()))) throw new StateError("The guide source changed while it was stored.");
      }
      await nextTurn();
    }
  }

  /** The source's id, given one first when it has none. */
  private async sourceId(db: SqlDatabase, scope: string, sourceKey: string): Promise<number> {
    const find = () => db.get(`SELECT ${SOURCE_ID} AS source_id`, [scope, sourceKey]);
    let r = await find();
    if (r?.source_id == null) {
      await db.run(SOURCE_ID_ADD, [scope, sourceKey]);
      r = await find();
    }
    return Number(r?.source_id);
  }

  async completeEpgImport(
    scope: string,
    sourceKey: string,
    generation: number,
    etag: string,
    fetchedAt: number,
    lastModified: string,
    validFrom: number | null,
    validUntil: number | null,
  ): Promise<void> {
    const db = await this.database();
    // Only the generation this one replaces goes: rows of any other belong to another import,
    // and a generation's rows are deleted by their own import alone (or, once it is gone, by the
    // next one's begin).
    const replaced = `source_id = ${SOURCE_ID} AND generation <> ? AND generation = ${ACTIVE_GENERATION}`;
    const params = [scope, sourceKey, generation, scope, sourceKey];
    const ok = await db.batch([
      scopeKept(scope, generation),
      { sql: `DELETE FROM epg_programmes WHERE ${replaced}`, params },
      { sql: `DELETE FROM epg_channels WHERE ${replaced}`, params },
      {
        sql: SOURCE_REPLACE,
        params: [scope, sourceKey, generation, etag, lastModified, fetchedAt, validFrom, validUntil],
      },
    ]);
    if (ok) return;
    // The scope was deleted after this import began: its rows go and no source row is written.
    await this.dropGeneration(db, scope, sourceKey, generation);
    throw new StateError("The EPG account is no longer active.");
  }

  private dropGeneration(db: SqlDatabase, scope: string, sourceKey: string, generation: number) {
    const only = `source_id = ${SOURCE_ID} AND generation = ?`;
    return db.batch([
      { sql: `DELETE FROM epg_programmes WHERE ${only}`, params: [scope, sourceKey, generation] },
      { sql: `DELETE FROM epg_channels WHERE ${only}`, params: [scope, sourceKey, generation] },
    ]);
  }

  async abortEpgImport(scope: string, sourceKey: string, generation: number, error: string): Promise<void> {
    const db = await this.database();
    const only = `source_id = ${SOURCE_ID} AND generation = ?`;
    await db.batch([
      { sql: `DELETE FROM epg_programmes WHERE ${only}`, params: [scope, sourceKey, generation] },
      { sql: `DELETE FROM epg_channels WHERE ${only}`, params: [scope, sourceKey, generation] },
      {
        sql: MARK_STALE,
        params: [error, scope, sourceKey],
      },
    ]);
  }

  /**
   * Records a failed sync as the source's state. A source that was never imported gets a record
   * of its own showing no guide, so the failure reaches the diagnostics; its next try is due at once
   * after a first failure and twice as late after each further one (`next_retry_at`), as nothing
   * was fetched. Nothing is recorded for a scope deleted after `generation` was taken.
   */
  async recordEpgFailure(
    scope: string,
    sourceKey: string,
    generation: number,
    error: string,
    failedAt: number,
  ): Promise<void> {
    const db = await this.database();
    await db.batch([
      scopeKept(scope, generation),
      {
        // every expression of the update reads the row as it was before it
        sql: `UPDATE epg_sources SET fetched_at = ?,
          next_retry_at = ? + min(?, max(?, 2 * (coalesce(next_retry_at, fetched_at) - fetched_at)))
          WHERE profile_scope = ? AND source_key = ? AND active_generation = 0`,
        params: [failedAt, failedAt, EPG_LONGEST_RETRY_MS, EPG_FIRST_RETRY_MS, scope, sourceKey],
      },
      {
        sql: "INSERT OR IGNORE INTO epg_sources (profile_scope, source_key, active_generation, etag, last_modified, fetched_at, valid_from, valid_until, status, last_error, next_retry_at) VALUES (?, ?, 0, '', '', ?, NULL, NULL, 'stale', ?, ?)",
        params: [scope, sourceKey, failedAt, error, failedAt],
      },
      {
        sql: "UPDATE epg_sources SET status = 'stale', last_error = ? WHERE profile_scope = ? AND source_key = ?",
        params: [error, scope, sourceKey],
      },
    ]);
  }

  async markEpgNotModified(
    scope: string,
    sourceKey: string,
    etag: string | null,
    fetchedAt: number,
    lastModified: string | null,
  ): Promise<void> {
    const db = await this.database();
    const r = await db.run(
      "UPDATE epg_sources SET fetched_at = ?, status = 'ready', last_error = '', next_retry_at = NULL, etag = coalesce(nullif(?, ''), etag), last_modified = coalesce(nullif(?, ''), last_modified) WHERE profile_scope = ? AND source_key = ?",
      [fetchedAt, etag, lastModified, scope, sourceKey],
    );
    if (r.changes === 0) throw new StateError("Cannot validate an EPG source with no cached guide.");
  }

  async epgSourceState(scope: string, sourceKey: string): Promise<EpgSourceState | null> {
    const db = await this.database();
    const r = await db.get(
      `SELECT ${SOURCE_COLUMNS} FROM epg_sources WHERE profile_scope = ? AND source_key = ? LIMIT 1`,
      [scope, sourceKey],
    );
    return r ? sourceOf(r) : null;
  }

  async epgSourceStates(scope: string): Promise<EpgSourceState[]> {
    const db = await this.database();
    const rows = await db.all(
      `SELECT ${SOURCE_COLUMNS} FROM epg_sources WHERE profile_scope = ? ORDER BY fetched_at DESC`,
      [scope],
    );
    return rows.map(sourceOf);
  }

  async epgChannels(scope: string, sourceKey: string): Promise<EpgChannel[]> {
    const state = await this.epgSourceState(scope, sourceKey);
    if (!state) return [];
    const db = await this.database();
    const rows = await db.all(
      `SELECT channel_key, display_names_json, icon FROM epg_channels WHERE source_id = ${SOURCE_ID} AND generation = ? ORDER BY channel_key ASC`,
      [scope, sourceKey, state.activeGeneration],
    );
    return rows.map((r) => ({
      channelKey: String(r.channel_key),
      displayNames: textList(r.display_names_json),
      icon: String(r.icon),
    }));
  }

  /** Programmes of the channels that overlap the window; the window's end comes before its start. */
  async epgWindow(
    scope: string,
    sourceKey: string,
    channelKeys: readonly string[],
    windowEnd: number,
    windowStart: number,
  ): Promise<EpgProgramme[]> {
    if (channelKeys.length === 0 || windowStart >= windowEnd) return [];
    const state = await this.epgSourceState(scope, sourceKey);
    if (!state) return [];
    const db = await this.database();
    const keys = [...new Set(channelKeys)];
    const out: EpgProgramme[] = [];
    for (let start = 0; start < keys.length; start += KEYS_PER_QUERY) {
      const chunk = keys.slice(start, start + KEYS_PER_QUERY);
      const rows = await db.all(
        `SELECT ${PROGRAMME_COLUMNS} FROM epg_programmes WHERE source_id = ${SOURCE_ID} AND generation = ? AND channel_key IN (${chunk.map(() => "?").join(",")}) AND start_utc < ? AND stop_utc > ? ORDER BY channel_key ASC, start_utc ASC`,
        [scope, sourceKey, state.activeGeneration, ...chunk, windowEnd, windowStart],
      );
      for (const r of rows) out.push(programmeOf(r));
    }
    if (keys.length > KEYS_PER_QUERY) {
      out.sort((a, b) => byCodePoints(a.channelKey, b.channelKey) || a.startUtc - b.startUtc);
    }
    return out;
  }

  async epgChannelMappings(scope: string): Promise<EpgChannelMapping[]> {
    const db = await this.database();
    const rows = await db.all(
      "SELECT live_stream_id, source_key, epg_channel_key FROM epg_channel_map WHERE profile_scope = ? AND user_override = 1 ORDER BY updated_at DESC",
      [scope],
    );
    return rows.map((r) => ({
      liveStreamId: Number(r.live_stream_id),
      sourceKey: String(r.source_key),
      epgChannelKey: String(r.epg_channel_key),
    }));
  }

  async setManualEpgChannelMapping(
    scope: string,
    epgChannelKey: string,
    liveStreamId: number,
    sourceKey: string,
  ): Promise<void> {
    const db = await this.database();
    await db.batch([
      {
        sql: "DELETE FROM epg_channel_map WHERE profile_scope = ? AND live_stream_id = ?",
        params: [scope, liveStreamId],
      },
      {
        sql: "INSERT INTO epg_channel_map (profile_scope, live_stream_id, source_key, epg_channel_key, match_method, confidence, user_override, updated_at) VALUES (?, ?, ?, ?, 'manual', 1.0, 1, ?)",
        params: [scope, liveStreamId, sourceKey, epgChannelKey, Date.now()],
      },
    ]);
  }

  async clearManualEpgChannelMapping(scope: string, liveStreamId: number): Promise<void> {
    const db = await this.database();
    await db.run("DELETE FROM epg_channel_map WHERE profile_scope = ? AND live_stream_id = ?", [
      scope,
      liveStreamId,
    ]);
  }

  /** Removes the scope's guide rows and sources; its manual mappings stay. */
  async clearEpgProfile(scope: string): Promise<void> {
    const db = await this.database();
    await db.batch(guideScopeDeletes(scope));
  }

  async epgCacheCounts(scope: string): Promise<EpgCacheCounts> {
    const db = await this.database();
    const count = async (table: string) => {
      const r = await db.get(
        `SELECT count(*) AS total FROM epg_sources AS s JOIN epg_source_ids AS i ON i.profile_scope = s.profile_scope AND i.source_key = s.source_key JOIN ${table} AS t ON t.source_id = i.source_id AND t.generation = s.active_generation WHERE s.profile_scope = ?`,
        [scope],
      );
      return Number(r?.total ?? 0);
    };
    const channels = await count("epg_channels");
    return { channels, programmes: await count("epg_programmes") };
  }

  /** Stores one channel's short guide; the source's validity range becomes this channel's. */
  async replaceShortEpgChannel(
    scope: string,
    channelKey: string,
    programmes: readonly EpgProgramme[],
    fetchedAt: number,
  ): Promise<void> {
    const db = await this.database();
    let from: number | null = null;
    let until: number | null = null;
    for (const p of programmes) {
      from = from === null ? p.startUtc : Math.min(from, p.startUtc);
      until = until === null ? p.stopUtc : Math.max(until, p.stopUtc);
    }
    await db.batch([
      { sql: SOURCE_ID_ADD, params: [scope, SHORT_EPG_SOURCE] },
      {
        sql: `DELETE FROM epg_programmes WHERE source_id = ${SOURCE_ID} AND generation = 0 AND channel_key = ?`,
        params: [scope, SHORT_EPG_SOURCE, channelKey],
      },
      {
        sql: PROGRAMME_REPLACE_BY_KEY,
        prefix: [scope, SHORT_EPG_SOURCE, 0, fetchedAt],
        rows: programmes.map((p) => programmeRow(p, channelKey)),
      },
      { sql: SOURCE_REPLACE, params: [scope, SHORT_EPG_SOURCE, 0, "", "", fetchedAt, from, until] },
    ]);
  }
}

/** Deletes every guide row, source state and source id of the scope; manual mappings stay. */
export function guideScopeDeletes(scope: string): SqlOp[] {
  return [
    { sql: `DELETE FROM epg_programmes WHERE source_id IN ${SCOPE_SOURCE_IDS}`, params: [scope] },
    { sql: `DELETE FROM epg_channels WHERE source_id IN ${SCOPE_SOURCE_IDS}`, params: [scope] },
    { sql: "DELETE FROM epg_sources WHERE profile_scope = ?", params: [scope] },
    { sql: "DELETE FROM epg_source_ids WHERE profile_scope = ?", params: [scope] },
  ];
}

class GuideTables extends CatalogGuide {
  constructor(private readonly db: SqlDatabase) {
    super();
  }

  protected async database(): Promise<SqlDatabase> {
    return this.db;
  }
}

/** The guide operations over one given connection, as the host's guide import writes batches. */
export function guideTablesOn(db: SqlDatabase): CatalogGuide {
  return new GuideTables(db);
}
