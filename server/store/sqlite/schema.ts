/**
 * The schema of the SQLite store, as numbered steps (an R*Tree index holds the boxes of the
 * street segments). A file records the steps it has taken; an opening takes the missing ones in
 * order. A shipped step never changes: a later change is a new step. The first step is written
 * so that it also completes a file made before steps were numbered.
 */
export const MIGRATIONS: readonly string[] = [
  `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS rule_sets (id INTEGER PRIMARY KEY, regulations TEXT NOT NULL UNIQUE);
CREATE TABLE IF NOT EXISTS segments (
  id INTEGER PRIMARY KEY,
  street_name TEXT NOT NULL,
  street_type TEXT,
  street_core TEXT NOT NULL,
  road_class TEXT NOT NULL,
  coordinates TEXT NOT NULL,
  left_from INTEGER, left_to INTEGER, right_from INTEGER, right_to INTEGER
);
CREATE INDEX IF NOT EXISTS segments_by_core ON segments (street_core);
CREATE VIRTUAL TABLE IF NOT EXISTS segment_boxes USING rtree(id, min_lon, max_lon, min_lat, max_lat);
CREATE TABLE IF NOT EXISTS lines (
  id INTEGER PRIMARY KEY,
  segment_id INTEGER NOT NULL REFERENCES segments (id),
  side TEXT NOT NULL,
  rule_set INTEGER NOT NULL REFERENCES rule_sets (id),
  geometry TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sign_posts (
  id INTEGER PRIMARY KEY,
  lon REAL NOT NULL,
  lat REAL NOT NULL,
  segment_id INTEGER,
  left_rule_set INTEGER NOT NULL REFERENCES rule_sets (id),
  right_rule_set INTEGER NOT NULL REFERENCES rule_sets (id)
);
CREATE TABLE IF NOT EXISTS curb_zones (
  line_id INTEGER PRIMARY KEY,
  zone_id TEXT NOT NULL UNIQUE,
  start_ms INTEGER,
  end_ms INTEGER
);
CREATE TABLE IF NOT EXISTS declared_periods (
  id INTEGER PRIMARY KEY,
  period TEXT NOT NULL,
  from_ms INTEGER NOT NULL,
  until_ms INTEGER NOT NULL,
  streets TEXT NOT NULL,
  zones TEXT NOT NULL,
  declared_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS hydrants (id INTEGER PRIMARY KEY, lon REAL NOT NULL, lat REAL NOT NULL);
CREATE TABLE IF NOT EXISTS profiles (
  device_id TEXT PRIMARY KEY,
  fields TEXT NOT NULL,
  accessibility INTEGER NOT NULL,
  language TEXT,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS reminders (
  device_id TEXT PRIMARY KEY REFERENCES profiles (device_id),
  valid_until INTEGER NOT NULL,
  alarm_time INTEGER,
  alarm_mode TEXT,
  activated INTEGER NOT NULL,
  source_type TEXT NOT NULL,
  source_id INTEGER,
  updated_at INTEGER NOT NULL,
  moved_until INTEGER
);
CREATE TABLE IF NOT EXISTS push_subscriptions (
  device_id TEXT PRIMARY KEY REFERENCES profiles (device_id),
  endpoint TEXT NOT NULL,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  language TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS due_pushes (
  id INTEGER PRIMARY KEY,
  device_id TEXT NOT NULL REFERENCES reminders (device_id) ON DELETE CASCADE
    REFERENCES push_subscriptions (device_id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  due_at INTEGER NOT NULL,
  valid_until INTEGER NOT NULL,
  attempts INTEGER NOT NULL,
  next_at INTEGER NOT NULL,
  claim TEXT,
  UNIQUE (device_id, kind)
);
CREATE INDEX IF NOT EXISTS due_pushes_by_time ON due_pushes (next_at);
CREATE TABLE IF NOT EXISTS problem_reports (
  id INTEGER PRIMARY KEY,
  device_id TEXT NOT NULL,
  current_dt INTEGER NOT NULL,
  problem_type TEXT NOT NULL,
  problem_description TEXT NOT NULL,
  lon REAL,
  lat REAL,
  source_type TEXT NOT NULL,
  source_id INTEGER,
  phone_number TEXT NOT NULL,
  photo_file TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  handled_at INTEGER,
  digest TEXT
);
CREATE INDEX IF NOT EXISTS problem_reports_by_time ON problem_reports (received_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS problem_reports_by_device ON problem_reports (device_id, current_dt);
`,
  // The staff sign-in, shared by every process that opens the file: sessions by the digest of
  // their id, and failed sign-ins per address (the empty address counts all of them together).
  `
CREATE TABLE staff_sessions (
  id_digest TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX staff_sessions_by_creation ON staff_sessions (created_at);
CREATE TABLE login_failures (
  scope TEXT NOT NULL,
  address TEXT NOT NULL,
  failures INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  PRIMARY KEY (scope, address)
);
`,
];

/**
 * Columns that files made before steps were numbered may lack: they are added before the first
 * step, whose `CREATE TABLE IF NOT EXISTS` leaves an existing table alone.
 */
export const UNNUMBERED_ADDED_COLUMNS: ReadonlyArray<{ table: string; column: string; definition: string }> =
  [
    { table: 'problem_reports', column: 'handled_at', definition: 'INTEGER' },
    { table: 'problem_reports', column: 'digest', definition: 'TEXT' },
    { table: 'reminders', column: 'moved_until', definition: 'INTEGER' },
  ];

/** The city tables, emptied before a city is loaded. */
export const CITY_TABLES = [
  'curb_zones',
  'lines',
  'sign_posts',
  'hydrants',
  'segments',
  'segment_boxes',
  'rule_sets',
] as const;
