// The catalogue file's tables, its create step for a new file and its upgrade steps from every
// older version. Fixed statements only.

export const SCHEMA_VERSION = 6;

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

const GUIDE_TABLES = [
  `CREATE TABLE IF NOT EXISTS epg_programmes (
    profile_scope TEXT NOT NULL, source_key TEXT NOT NULL, generation INTEGER NOT NULL,
    channel_key TEXT NOT NULL, start_utc INTEGER NOT NULL, stop_utc INTEGER NOT NULL,
    title TEXT NOT NULL, subtitle TEXT NOT NULL, description TEXT NOT NULL,
    categories_json TEXT NOT NULL, icon TEXT NOT NULL, has_archive INTEGER NOT NULL,
    catchup_id TEXT NOT NULL, stop_inferred INTEGER NOT NULL, updated_at INTEGER NOT NULL,
    PRIMARY KEY (profile_scope, source_key, generation, channel_key, start_utc, title))`,
  `CREATE TABLE IF NOT EXISTS epg_channels (
    profile_scope TEXT NOT NULL, source_key TEXT NOT NULL, generation INTEGER NOT NULL,
    channel_key TEXT NOT NULL, display_names_json TEXT NOT NULL, icon TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (profile_scope, source_key, generation, channel_key))`,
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
  // columns only doubled the cost of every imported programme.
  if (oldVersion < 6) out.push("DROP INDEX IF EXISTS epg_programme_window");
  return out;
}
