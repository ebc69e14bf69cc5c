import type Database from 'better-sqlite3';
import { streetKey } from '../../address/normalize';
import { curbGeometryJson } from '../../city/curbs';
import type { CityData, Side } from '../../city/types';
import { type Box, boxOf } from '../../geo/box';
import { cityMetaEntries } from '../city-meta';
import { ruleSetNumbering } from '../rule-set-ids';
import { CITY_TABLES } from './schema';

/** Writes a whole city in one transaction, replacing the one stored before. */
export function writeCity(db: Database.Database, city: CityData, storedAt = Date.now()): void {
  const insertRuleSet = db.prepare('INSERT INTO rule_sets (id, regulations) VALUES (?, ?)');
  const ruleSet = ruleSetNumbering(({ id, text }) => insertRuleSet.run(id, text)).idOf;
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
  const boxValues = (box: Box) => [box.west, box.east, box.south, box.north] as const;

  db.transaction(() => {
    for (const table of CITY_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    for (const segment of city.segments) {
      const key = streetKey(segment.streetName);
      insertSegment.run(
        segment.id,
        segment.streetName,
        key.type,
        key.core,
        segment.roadClass,
        JSON.stringify(segment.coordinates),
        segment.left?.houseNumbers?.from ?? null,
        segment.left?.houseNumbers?.to ?? null,
        segment.right?.houseNumbers?.from ?? null,
        segment.right?.houseNumbers?.to ?? null,
      );
      insertSegmentBox.run(segment.id, ...boxValues(boxOf(segment.coordinates)));
      for (const side of ['left', 'right'] as const satisfies readonly Side[]) {
        const curb = segment[side];
        if (curb === null) continue;
        if (curb.zone) insertZone.run(curb.lineId, curb.zone.id, curb.zone.startMs, curb.zone.endMs);
        insertLine.run(
          curb.lineId,
          segment.id,
          side,
          ruleSet(curb.regulations),
          curbGeometryJson(segment, side),
        );
      }
    }
    for (const post of city.signPosts) {
      const [lon, lat] = post.position;
      insertPost.run(post.id, lon, lat, post.segmentId, ruleSet(post.left), ruleSet(post.right));
    }
    for (const hydrant of city.hydrants) {
      const [lon, lat] = hydrant.position;
      insertHydrant.run(hydrant.id, lon, lat);
    }
    for (const [key, value] of cityMetaEntries(city, storedAt)) {
      if (value === undefined) dropMeta.run(key);
      else setMeta.run(key, value);
    }
  })();
}
