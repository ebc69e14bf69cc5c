/*
 * Replaces the stored city with a new one. The city is first turned into table rows and the
 * statements are prepared; then a single transaction empties the city tables, fills them in the
 * order their references require and updates the metadata. A failure at any point leaves the
 * former city in place. Profiles, reminders, reports and declared periods are not touched.
 */
import type Database from 'better-sqlite3';
import type { CityData } from '../../city/types';
import { boxOf } from '../../geo/box';
import { cityMetaEntries } from '../city-meta';
import { cityRows } from '../city-rows';
import { CITY_TABLES } from './schema';

/** Writes a whole city in one transaction, replacing the one stored before. */
export function writeCity(db: Database.Database, city: CityData, storedAt = Date.now()): void {
  const { ruleSets, segments, lines, zones, posts } = cityRows(city);
  const insertRuleSet = db.prepare('INSERT INTO rule_sets (id, regulations) VALUES (?, ?)');
  const insertSegment = db.prepare(
    `INSERT INTO segments (id, street_name, street_type, street_core, road_class, coordinates,
       left_from, left_to, right_from, right_to) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertSegmentBox = db.prepare('INSERT INTO segment_boxes VALUES (?, ?, ?, ?, ?)');
  const insertLine = db.prepare(
    'INSERT INTO lines (id, segment_id, side, rule_set, geometry) VALUES (?, ?, ?, ?, ?)',
  );
  const insertPost = db.prepare(
    'INSERT INTO sign_posts (id, lon, lat, segment_id, left_rule_set, right_rule_set) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertHydrant = db.prepare('INSERT INTO hydrants (id, lon, lat) VALUES (?, ?, ?)');
  const insertZone = db.prepare(
    'INSERT INTO curb_zones (line_id, zone_id, start_ms, end_ms) VALUES (?, ?, ?, ?)',
  );
  const setMeta = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
  const dropMeta = db.prepare('DELETE FROM meta WHERE key = ?');

  db.transaction(() => {
    // The list names lines and sign posts before the segments and rule sets they refer to; with
    // foreign keys on, the reverse order would fail. Table names cannot be bound as parameters, so
    // these constants are put into the text.
    for (const table of CITY_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    // Rule sets and segments go in before the lines and posts that point to them.
    for (const { id, text } of ruleSets) insertRuleSet.run(id, text);
    for (const segment of segments) {
      const { west, east, south, north } = boxOf(segment.path);
      insertSegment.run(
        segment.id,
        segment.name,
        segment.type,
        segment.core,
        segment.roadClass,
        segment.coordinates,
        segment.left?.from ?? null,
        segment.left?.to ?? null,
        segment.right?.from ?? null,
        segment.right?.to ?? null,
      );
      // The R*Tree takes its bounds as minimum and maximum pairs, longitude first: west, east,
      // south, north. It shares the segment's id, on which the box query joins.
      insertSegmentBox.run(segment.id, west, east, south, north);
    }
    for (const line of lines) insertLine.run(line.id, line.segmentId, line.side, line.ruleSet, line.geometry);
    for (const zone of zones) insertZone.run(zone.lineId, zone.id, zone.startMs, zone.endMs);
    for (const post of posts)
      insertPost.run(post.id, post.lon, post.lat, post.segmentId, post.left, post.right);
    for (const hydrant of city.hydrants) {
      const [lon, lat] = hydrant.position;
      insertHydrant.run(hydrant.id, lon, lat);
    }
    for (const [key, value] of cityMetaEntries(city, storedAt)) {
      // The metadata table is not emptied with the others, so a value this city lacks is deleted
      // by key; otherwise the former city's value would remain.
      if (value === undefined) dropMeta.run(key);
      else setMeta.run(key, value);
    }
  })();
}
