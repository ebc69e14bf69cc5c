/**
 * The schema, as numbered steps. A database records the steps it has taken; a start takes the
 * missing ones in order. A shipped step never changes: a later change is a new step.
 */
export const MIGRATIONS: readonly string[] = [
  `
CREATE EXTENSION IF NOT EXISTS postgis;
CREATE TABLE meta (key text PRIMARY KEY, value text NOT NULL);
CREATE TABLE rule_sets (id integer PRIMARY KEY, regulations text NOT NULL UNIQUE);
CREATE TABLE segments (
  id bigint PRIMARY KEY,
  street_name text NOT NULL,
  street_type text,
  street_core text NOT NULL,
  road_class text NOT NULL,
  coordinates text NOT NULL,
  geom geometry(LineString, 4326) NOT NULL,
  left_from integer, left_to integer, right_from integer, right_to integer
);
CREATE INDEX segments_by_core ON segments (street_core);
CREATE INDEX segments_geom ON segments USING gist (geom);
CREATE TABLE lines (
  id bigint PRIMARY KEY,
  segment_id bigint NOT NULL REFERENCES segments (id),
  side text NOT NULL,
  rule_set integer NOT NULL REFERENCES rule_sets (id),
  geometry text NOT NULL,
  geom geometry(MultiLineString, 4326) NOT NULL
);
CREATE INDEX lines_geom ON lines USING gist (geom);
CREATE TABLE sign_posts (
  id bigint PRIMARY KEY,
  lon double precision NOT NULL,
  lat double precision NOT NULL,
  segment_id bigint,
  left_rule_set integer NOT NULL REFERENCES rule_sets (id),
  right_rule_set integer NOT NULL REFERENCES rule_sets (id),
  geom geometry(Point, 4326) NOT NULL
);
CREATE INDEX sign_posts_geom ON sign_posts USING gist (geom);
CREATE TABLE hydrants (
  id bigint PRIMARY KEY,
  lon double precision NOT NULL,
  lat double precision NOT NULL,
  geom geometry(Point, 4326) NOT NULL
);
CREATE INDEX hydrants_geom ON hydrants USING gist (geom);
CREATE TABLE curb_zones (
  line_id bigint PRIMARY KEY,
  zone_id text NOT NULL UNIQUE,
  start_ms bigint,
  end_ms bigint
);
CREATE TABLE declared_periods (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  period text NOT NULL,
  from_ms bigint NOT NULL,
  until_ms bigint NOT NULL,
  streets text NOT NULL,
  zones text NOT NULL,
  declared_at bigint NOT NULL
);
CREATE TABLE profiles (
  device_id text PRIMARY KEY,
  fields text NOT NULL,
  accessibility boolean NOT NULL,
  language text,
  updated_at bigint NOT NULL
);
CREATE TABLE reminders (
  device_id text PRIMARY KEY REFERENCES profiles (device_id),
  valid_until bigint NOT NULL,
  alarm_time integer,
  alarm_mode text,
  activated boolean NOT NULL,
  source_type text NOT NULL,
  source_id bigint,
  updated_at bigint NOT NULL
);
CREATE TABLE problem_reports (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  device_id text NOT NULL,
  current_dt bigint NOT NULL,
  problem_type text NOT NULL,
  problem_description text NOT NULL,
  lon double precision,
  lat double precision,
  source_type text NOT NULL,
  source_id bigint,
  phone_number text NOT NULL,
  photo_file text NOT NULL,
  received_at bigint NOT NULL,
  handled_at bigint,
  digest text
);
CREATE INDEX problem_reports_by_time ON problem_reports (received_at DESC, id DESC);
CREATE INDEX problem_reports_by_device ON problem_reports (device_id, current_dt);
`,
  `
ALTER TABLE reminders ADD COLUMN moved_until bigint;
CREATE TABLE push_subscriptions (
  device_id text PRIMARY KEY REFERENCES profiles (device_id),
  endpoint text NOT NULL,
  p256dh text NOT NULL,
  auth text NOT NULL,
  language text NOT NULL,
  updated_at bigint NOT NULL
);
CREATE TABLE due_pushes (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  device_id text NOT NULL REFERENCES reminders (device_id) ON DELETE CASCADE
    REFERENCES push_subscriptions (device_id) ON DELETE CASCADE,
  kind text NOT NULL,
  due_at bigint NOT NULL,
  valid_until bigint NOT NULL,
  attempts integer NOT NULL,
  next_at bigint NOT NULL,
  claim text,
  UNIQUE (device_id, kind)
);
CREATE INDEX due_pushes_by_time ON due_pushes (next_at);
`,
  // The columns that refer to segments and rule sets, indexed: replacing a city deletes those
  // rows, and each deleted row's references are checked through these instead of a table scan.
  `
CREATE INDEX lines_by_segment ON lines (segment_id);
CREATE INDEX lines_by_rule_set ON lines (rule_set);
CREATE INDEX sign_posts_by_left_rule_set ON sign_posts (left_rule_set);
CREATE INDEX sign_posts_by_right_rule_set ON sign_posts (right_rule_set);
`,
  // The staff sign-in, shared by every process: sessions by the digest of their id, and failed
  // sign-ins per address (the empty address counts all of them together).
  `
CREATE TABLE staff_sessions (
  id_digest text PRIMARY KEY,
  created_at bigint NOT NULL,
  expires_at bigint NOT NULL
);
CREATE INDEX staff_sessions_by_creation ON staff_sessions (created_at);
CREATE TABLE login_failures (
  scope text NOT NULL,
  address text NOT NULL,
  failures integer NOT NULL,
  window_start bigint NOT NULL,
  PRIMARY KEY (scope, address)
);
`,
];

/** Serialises schema changes and city imports across every process on the database. */
export const SCHEMA_LOCK = 7_310_001;
export const CITY_LOCK = 7_310_002;

/** The channel on which a stored city is announced, with its version as the payload. */
export const CITY_CHANNEL = 'curbwise_city';
/** The channel on which a declared or removed period is announced. */
export const PERIODS_CHANNEL = 'curbwise_periods';
/** The channel on which a changed profile is announced, with its device id as the payload. */
export const PROFILES_CHANNEL = 'curbwise_profiles';
