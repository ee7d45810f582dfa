// The catalogue file's tables, its create step for a new file and its upgrade steps from every
// older version. Fixed statements only.

export const SCHEMA_VERSION = 7;

const CATEGORIES = `CREATE TABLE catalog_categories (
  profile_scope TEXT NOT NULL, media_kind TEXT NOT NULL, item_id TEXT NOT NULL, name TEXT NOT NULL,
  source_scope TEXT NOT NULL, source_label TEXT NOT NULL, sort_name TEXT NOT NULL,
  generation INTEGER NOT NULL, updated_at INTEGER NOT NULL,
  PRIMARY KEY (profile_scope, media_kind, item_id))`;

const ITEMS = `CREATE TABLE catalog_items (
  profile_scope TEXT NOT NULL, media_kind TEXT NOT NULL, bucket TEXT NOT NULL, item_id TEXT NOT NULL,
  category_id TEXT NOT NULL, name TEXT NOT NULL, sort_name TEXT NOT NULL, image TEXT NOT NULL,
  payload TEXT NOT NULL, rating_value REAL NOT NULL, recent_value INTEGER NOT NULL,
  year_value INTEGER NOT NULL, source_position INTEGER NOT NULL, generation INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (profile_scope, media_kind, bucket, item_id))`;

const GENERATIONS = `CREATE TABLE catalog_generations (
  profile_scope TEXT NOT NULL, media_kind TEXT NOT NULL, bucket TEXT NOT NULL,
  generation INTEGER NOT NULL, updated_at INTEGER NOT NULL,
  PRIMARY KEY (profile_scope, media_kind, bucket))`;

const PROFILE_GENERATIONS = `CREATE TABLE IF NOT EXISTS catalog_profile_generations (
  profile_scope TEXT NOT NULL PRIMARY KEY, generation INTEGER NOT NULL, updated_at INTEGER NOT NULL)`;

const INDEX_CATEGORY_NAME =
  "CREATE INDEX catalog_category_name ON catalog_categories (profile_scope, media_kind, sort_name)";
const INDEX_ITEM_PAGE =
  "CREATE INDEX catalog_item_page ON catalog_items (profile_scope, media_kind, bucket, sort_name, item_id)";
const INDEX_ITEM_SEARCH =
  "CREATE INDEX catalog_item_search ON catalog_items (profile_scope, media_kind, sort_name)";
const INDEX_ITEM_ORDER =
  "CREATE INDEX IF NOT EXISTS catalog_item_order ON catalog_items (profile_scope, media_kind, bucket, source_position, item_id)";

// A guide row names its source by a small number: the source's 64-character key, stored twice
// in every programme row (the row and its key), made most of the bytes an import writes.
const GUIDE_SOURCE_IDS = `CREATE TABLE epg_source_ids (
  source_id INTEGER PRIMARY KEY, profile_scope TEXT NOT NULL, source_key TEXT NOT NULL,
  UNIQUE (profile_scope, source_key))`;

const GUIDE_PROGRAMMES = `CREATE TABLE epg_programmes (
  source_id INTEGER NOT NULL, generation INTEGER NOT NULL,
  channel_key TEXT NOT NULL, start_utc INTEGER NOT NULL, stop_utc INTEGER NOT NULL,
  title TEXT NOT NULL, subtitle TEXT NOT NULL, description TEXT NOT NULL,
  categories_json TEXT NOT NULL, icon TEXT NOT NULL, has_archive INTEGER NOT NULL,
  catchup_id TEXT NOT NULL, stop_inferred INTEGER NOT NULL, updated_at INTEGER NOT NULL,
  PRIMARY KEY (source_id, generation, channel_key, start_utc, title))`;

const GUIDE_CHANNELS = `CREATE TABLE epg_channels (
  source_id INTEGER NOT NULL, generation INTEGER NOT NULL,
  channel_key TEXT NOT NULL, display_names_json TEXT NOT NULL, icon TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (source_id, generation, channel_key))`;

const GUIDE_TABLES = [
  GUIDE_SOURCE_IDS,
  GUIDE_PROGRAMMES,
  GUIDE_CHANNELS,
  `CREATE TABLE IF NOT EXISTS epg_sources (
    profile_scope TEXT NOT NULL, source_key TEXT NOT NULL, active_generation INTEGER NOT NULL,
    etag TEXT NOT NULL, last_modified TEXT NOT NULL, fetched_at INTEGER NOT NULL,
    valid_from INTEGER, valid_until INTEGER, status TEXT NOT NULL, last_error TEXT NOT NULL,
    next_retry_at INTEGER,
    PRIMARY KEY (profile_scope, source_key))`,
  `CREATE TABLE IF NOT EXISTS epg_channel_map (
    profile_scope TEXT NOT NULL, live_stream_id INTEGER NOT NULL, source_key TEXT NOT NULL,
    epg_channel_key TEXT NOT NULL, match_method TEXT NOT NULL, confidence REAL NOT NULL,
    user_override INTEGER NOT NULL, updated_at INTEGER NOT NULL,
    PRIMARY KEY (profile_scope, live_stream_id, source_key))`,
];

/** Guide rows of files before version 7, keyed by scope and source key, moved under source ids. */
const GUIDE_SOURCE_ID_UPGRADE = [
  "DROP INDEX IF EXISTS epg_programme_window",
  GUIDE_SOURCE_IDS,
  `INSERT INTO epg_source_ids (profile_scope, source_key)
    SELECT profile_scope, source_key FROM epg_programmes UNION
    SELECT profile_scope, source_key FROM epg_channels UNION
    SELECT profile_scope, source_key FROM epg_sources`,
  "ALTER TABLE epg_programmes RENAME TO epg_programmes_by_key",
  "ALTER TABLE epg_channels RENAME TO epg_channels_by_key",
  GUIDE_PROGRAMMES,
  GUIDE_CHANNELS,
  `INSERT INTO epg_programmes (source_id, generation, channel_key, start_utc, stop_utc, title, subtitle,
    description, categories_json, icon, has_archive, catchup_id, stop_inferred, updated_at)
    SELECT i.source_id, p.generation, p.channel_key, p.start_utc, p.stop_utc, p.title, p.subtitle,
    p.description, p.categories_json, p.icon, p.has_archive, p.catchup_id, p.stop_inferred, p.updated_at
    FROM epg_programmes_by_key AS p JOIN epg_source_ids AS i
    ON i.profile_scope = p.profile_scope AND i.source_key = p.source_key`,
  `INSERT INTO epg_channels (source_id, generation, channel_key, display_names_json, icon, updated_at)
    SELECT i.source_id, c.generation, c.channel_key, c.display_names_json, c.icon, c.updated_at
    FROM epg_channels_by_key AS c JOIN epg_source_ids AS i
    ON i.profile_scope = c.profile_scope AND i.source_key = c.source_key`,
  "DROP TABLE epg_programmes_by_key",
  "DROP TABLE epg_channels_by_key",
];

/** Statements that build a new file. */
export function createStatements(): string[] {
  return [
    CATEGORIES,
    ITEMS,
    GENERATIONS,
    PROFILE_GENERATIONS,
    INDEX_CATEGORY_NAME,
    INDEX_ITEM_PAGE,
    INDEX_ITEM_SEARCH,
    INDEX_ITEM_ORDER,
    ...GUIDE_TABLES,
  ];
}

/** Statements that bring a file of an older version up to date, in order. */
export function upgradeStatements(oldVersion: number): string[] {
  const out: string[] = [];
  if (oldVersion < 2) out.push(PROFILE_GENERATIONS);
  if (oldVersion < 3) {
    out.push(
      "ALTER TABLE catalog_items ADD COLUMN rating_value REAL NOT NULL DEFAULT 0",
      "ALTER TABLE catalog_items ADD COLUMN recent_value INTEGER NOT NULL DEFAULT 0",
      "ALTER TABLE catalog_items ADD COLUMN year_value INTEGER NOT NULL DEFAULT 0",
      "ALTER TABLE catalog_items ADD COLUMN source_position INTEGER NOT NULL DEFAULT 0",
      INDEX_ITEM_ORDER,
    );
  }
  // Files before version 4 have no guide tables: they get this version's at once.
  if (oldVersion < 4) out.push(...GUIDE_TABLES);
  if (oldVersion < 5) {
    out.push(
      "ALTER TABLE catalog_categories ADD COLUMN source_scope TEXT NOT NULL DEFAULT ''",
      "ALTER TABLE catalog_categories ADD COLUMN source_label TEXT NOT NULL DEFAULT ''",
      // Rows of merged catalogues that older versions kept under a single service's scope.
      "DELETE FROM catalog_categories WHERE item_id LIKE '%::%' AND profile_scope NOT LIKE 'multi_%'",
      `DELETE FROM catalog_items WHERE payload LIKE '%"_velto_source_scope"%' AND profile_scope NOT LIKE 'multi_%'`,
    );
  }
  // The primary key serves guide windows by channel and start; a second index over the same
  // columns only doubled the cost of every imported programme (dropped by the step below).
  if (oldVersion >= 4 && oldVersion < 7) out.push(...GUIDE_SOURCE_ID_UPGRADE);
  return out;
}
