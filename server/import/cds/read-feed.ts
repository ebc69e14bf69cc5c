/**
 * A CDS Curbs API feed (the answers of `/curbs/zones` and `/curbs/policies`, saved as
 * `zones.json` and `policies.json`) read into a city.
 *
 * Each zone becomes a curb drawn along a long side of its polygon; facing curbs share a street
 * segment (facing-curbs.ts). The zone's policies, in order, give the curb's regulations. The
 * parking line id is the zone's `user_zone_id` when every zone has a distinct whole-number one
 * (as our own export writes), else the zone's position in the file, counted from 1. Linear
 * references are not resolved against a street network (the feed carries none); their `side`
 * names the side of a curb that faces no other.
 */
import { basename, join } from 'node:path';
import { UUID } from '../../cds/format';
import { lineOfPolygon } from '../../cds/geometry';
import type { CityData, Side } from '../../city/types';
import type { LonLat } from '../../geo/box';
import type { Regulation, TimeSpan } from '../../rules/types';
import { isTimeZone } from '../../util/time-zone';
import { coverageAround } from '../coverage';
import { ImportError, ImportProblems, isObject, type Json, readPosition } from '../problems';
import { readJsonFile } from '../read-json';
import { segmentsOfCurbs } from './facing-curbs';
import { CDS_FILES } from './files';
import { isTimestamp, type Policy, readPolicy } from './policies';
import { successionsOf } from './successions';

export { CDS_FILES };

export interface CdsDocuments {
  name: string;
  zones: unknown;
  policies: unknown;
}

export interface CdsImport {
  city: CityData;
  /** What was read but not kept, and policies no zone uses. */
  warnings: string[];
}

/** The envelope of one file; gives its data member's list `key`. */
function readEnvelope(document: unknown, file: string, key: string, problems: ImportProblems) {
  if (!isObject(document)) {
    problems.add(file, 'expected a Curbs API answer: { "version", "time_zone", "data": { … } }');
    return null;
  }
  const version = document.version;
  if (typeof version !== 'string' || !/^1\.\d+/.test(version))
    problems.add(`${file} version`, 'expected a 1.x version of the Curbs API');
  const timeZone = document.time_zone;
  if (typeof timeZone !== 'string' || !isTimeZone(timeZone))
    problems.add(`${file} time_zone`, 'expected an IANA time zone name');
  const currency = document.currency;
  if (currency !== undefined && (typeof currency !== 'string' || !/^[A-Z]{3}$/.test(currency)))
    problems.add(`${file} currency`, 'expected a 3-letter ISO 4217 code');
  const data = document.data;
  const list = isObject(data) ? data[key] : undefined;
  if (!Array.isArray(list)) {
    problems.add(`${file} data.${key}`, 'expected a list');
    return null;
  }
  return {
    timeZone: typeof timeZone === 'string' ? timeZone : '',
    currency: typeof currency === 'string' ? currency : undefined,
    list,
  };
}

/** Most policies a zone may name (each adds its regulations to the zone's curb). */
export const MAX_POLICIES_PER_ZONE = 100;

interface ZoneRead {
  id: string;
  /** The polygon's outer ring, or the line of a LineString zone (`drawn`). */
  ring: LonLat[];
  drawn: boolean;
  policyIds: string[];
  startMs: number;
  endMs: number | null;
  side: Side;
  /** The street segment the zone's first location reference names (`source` and `ref_id`), if any. */
  reference: string | null;
  streetName: string;
  userZoneId: string | null;
}

function readZone(value: Json, index: number, problems: ImportProblems): ZoneRead | null {
  const file = CDS_FILES.zones;
  if (!isObject(value)) {
    problems.add(`${file} zone ${index}`, 'expected a zone object');
    return null;
  }
  const id = value.curb_zone_id;
  const where = `${file} zone ${typeof id === 'string' ? id : index}`;
  const before = problems.messages.length;
  if (typeof id !== 'string' || !UUID.test(id)) problems.add(`${where} curb_zone_id`, 'expected a UUID');
  for (const key of ['published_date', 'last_updated_date', 'start_date'] as const) {
    if (!isTimestamp(value[key])) problems.add(`${where} ${key}`, 'expected a timestamp in milliseconds');
  }
  if (value.end_date !== undefined && !isTimestamp(value.end_date))
    problems.add(`${where} end_date`, 'expected a timestamp in milliseconds');
  else if (
    value.end_date !== undefined &&
    isTimestamp(value.start_date) &&
    (value.end_date as number) <= (value.start_date as number)
  )
    problems.add(`${where} end_date`, 'ends before it starts (start_date)');
  const geometry = value.geometry;
  // CDS 1.1 also allows the curb as a LineString: that is the drawn line itself.
  const drawn = isObject(geometry) && geometry.type === 'LineString';
  const outer =
    isObject(geometry) && Array.isArray(geometry.coordinates)
      ? drawn
        ? geometry.coordinates
        : geometry.coordinates[0]
      : undefined;
  const ring = Array.isArray(outer) ? outer.map(readPosition) : [];
  if (
    !isObject(geometry) ||
    (geometry.type !== 'Polygon' && !drawn) ||
    ring.length < (drawn ? 2 : 4) ||
    ring.some((point) => point === null)
  )
    problems.add(
      `${where} geometry`,
      'expected a Polygon whose outer ring has at least four valid positions, or a LineString of at least two',
    );
  const policyIds = value.curb_policy_ids;
  if (!Array.isArray(policyIds) || !policyIds.every((item) => typeof item === 'string'))
    problems.add(`${where} curb_policy_ids`, 'expected a list of policy ids');
  else if (policyIds.length > MAX_POLICIES_PER_ZONE)
    problems.add(
      `${where} curb_policy_ids`,
      `${policyIds.length} policies; a zone names at most ${MAX_POLICIES_PER_ZONE}`,
    );
  let side: Side = 'right';
  let reference: string | null = null;
  const references = value.location_references;
  if (references !== undefined) {
    const valid =
      Array.isArray(references) &&
      references.every(
        (reference) =>
          isObject(reference) &&
          typeof reference.source === 'string' &&
          typeof reference.ref_id === 'string' &&
          Number.isInteger(reference.start) &&
          Number.isInteger(reference.end) &&
          (reference.side === undefined || reference.side === 'left' || reference.side === 'right'),
      );
    if (!valid)
      problems.add(
        `${where} location_references`,
        'expected a list of { "source", "ref_id", "start", "end", "side"? }',
      );
    else {
      const first = references[0];
      if (isObject(first)) {
        if (first.side === 'left') side = 'left';
        reference = `${first.source as string}\u0000${first.ref_id as string}`;
      }
    }
  }
  for (const key of ['street_name', 'name', 'user_zone_id'] as const) {
    if (value[key] !== undefined && typeof value[key] !== 'string')
      problems.add(`${where} ${key}`, 'expected a text');
  }
  if (problems.messages.length > before) return null;
  const text = (item: Json | undefined) => (typeof item === 'string' ? item.trim() : '');
  return {
    id: (id as string).toLowerCase(),
    ring: ring as LonLat[],
    drawn,
    policyIds: policyIds as string[],
    startMs: value.start_date as number,
    endMs: (value.end_date as number | undefined) ?? null,
    side,
    reference,
    streetName: text(value.street_name) || text(value.name),
    userZoneId: typeof value.user_zone_id === 'string' ? value.user_zone_id : null,
  };
}

/** Line ids: the zones' own whole-number `user_zone_id`s when all have distinct ones, else 1, 2, 3… */
function lineIds(zones: readonly ZoneRead[]): number[] {
  const own = zones.map((zone) =>
    zone.userZoneId !== null && /^[1-9]\d{0,14}$/.test(zone.userZoneId) ? Number(zone.userZoneId) : 0,
  );
  return own.every((id) => id > 0) && new Set(own).size === own.length ? own : zones.map((_, i) => i + 1);
}

/** A zone's regulations, holding only while the zone is valid: from its start when that is still to come, until its end. */
function regulationsOf(zone: ZoneRead, policies: ReadonlyMap<string, Policy>, now: number): Regulation[] {
  const regulations = zone.policyIds.flatMap((policyId) => policies.get(policyId)!.regulations);
  const from = zone.startMs > now ? zone.startMs : undefined;
  const until = zone.endMs ?? undefined;
  if (from === undefined && until === undefined) return regulations;
  const within = (span: TimeSpan): TimeSpan => ({
    ...span,
    ...(from === undefined ? {} : { startMs: Math.max(span.startMs ?? from, from) }),
    ...(until === undefined ? {} : { endMs: Math.min(span.endMs ?? until, until) }),
  });
  return regulations.map((regulation) => ({
    ...regulation,
    timeSpans: (regulation.timeSpans.length > 0 ? regulation.timeSpans : [{}]).map(within),
  }));
}

/** Validates a feed and builds its city; throws an ImportError listing the problems. */
export function parseCdsFeed(documents: CdsDocuments, now = Date.now()): CdsImport {
  const problems = new ImportProblems();
  const warnings: string[] = [];
  const zonesFile = readEnvelope(documents.zones, CDS_FILES.zones, 'zones', problems);
  const policiesFile = readEnvelope(documents.policies, CDS_FILES.policies, 'policies', problems);
  if (zonesFile && policiesFile && zonesFile.timeZone !== policiesFile.timeZone) {
    problems.add(
      `${CDS_FILES.policies} time_zone`,
      `differs from ${CDS_FILES.zones} (${zonesFile.timeZone})`,
    );
  }
  const currency = policiesFile?.currency ?? zonesFile?.currency ?? 'USD';
  const policies = new Map<string, Policy>();
  /** Ids given in the policies file, valid policies or not: a zone naming one has no problem of its own. */
  const given = new Set<string>();
  (policiesFile?.list ?? []).forEach((value, i) => {
    if (isObject(value) && typeof value.curb_policy_id === 'string') given.add(value.curb_policy_id);
    const policy = readPolicy(value, i, currency, CDS_FILES.policies, problems, warnings);
    if (!policy) return;
    const known = policies.get(policy.id);
    // A policy repeated as it stands is one policy; the same id for another policy is a fault.
    if (known && JSON.stringify(known.body) !== JSON.stringify(policy.body))
      problems.add(`${CDS_FILES.policies} policy ${policy.id}`, 'curb_policy_id is used more than once');
    policies.set(policy.id, policy);
  });
  const zones: ZoneRead[] = [];
  const seen = new Set<string>();
  (zonesFile?.list ?? []).forEach((value, i) => {
    const zone = readZone(value, i, problems);
    if (!zone) return;
    if (seen.has(zone.id))
      problems.add(`${CDS_FILES.zones} zone ${zone.id}`, 'curb_zone_id is used more than once');
    seen.add(zone.id);
    zone.policyIds.forEach((policyId, k) => {
      if (!given.has(policyId))
        problems.add(
          `${CDS_FILES.zones} zone ${zone.id} curb_policy_ids[${k}]`,
          `no policy has the id ${policyId}`,
        );
    });
    if (zone.endMs !== null && zone.endMs <= now)
      warnings.push(`${CDS_FILES.zones} zone ${zone.id}: ended; left out`);
    else zones.push(zone);
  });
  if (zonesFile && zones.length === 0 && !problems.any)
    problems.add(`${CDS_FILES.zones} data.zones`, 'no zone in force');
  if (problems.any) throw new ImportError(problems.messages);

  const used = new Set(zones.flatMap((zone) => zone.policyIds));
  for (const id of policies.keys()) {
    if (!used.has(id)) warnings.push(`${CDS_FILES.policies} policy ${id}: no zone uses it`);
  }
  // Zones that follow one another on the same stretch of curb (same polygon and side, valid
  // at different times) make one line, each zone's rules holding while that zone is valid.
  // Zones valid at the same time are curbs of their own, even when drawn alike.
  const groups = successionsOf(zones, (zone) => `${zone.side} ${JSON.stringify(zone.ring)}`);
  const current = groups.map(
    (group) =>
      group.find((zone) => zone.startMs <= now && (zone.endMs === null || now < zone.endMs)) ?? group[0]!,
  );
  const ids = lineIds(current);
  const lines = current.map((zone) => (zone.drawn ? zone.ring : lineOfPolygon(zone.ring)));
  const segments = segmentsOfCurbs(
    groups.map((group, i) => {
      const zone = current[i]!;
      return {
        curb: {
          lineId: ids[i]!,
          houseNumbers: null,
          regulations: group.flatMap((member) => regulationsOf(member, policies, now)),
          line: lines[i]!,
          zone: { id: zone.id, startMs: zone.startMs, endMs: zone.endMs },
        },
        streetName: zone.streetName,
        side: zone.side,
        reference: zone.reference,
      };
    }),
  );
  return {
    city: {
      name: documents.name,
      timeZone: zonesFile!.timeZone,
      currency,
      coverage: coverageAround(lines),
      segments,
      signPosts: [],
      hydrants: [],
    },
    warnings,
  };
}

/** Reads and validates a folder holding `zones.json` and `policies.json`. */
export async function readCdsFolder(folder: string, now = Date.now()): Promise<CdsImport> {
  const [zones, policies] = await Promise.all([
    readJsonFile(join(folder, CDS_FILES.zones)),
    readJsonFile(join(folder, CDS_FILES.policies)),
  ]);
  return parseCdsFeed({ name: basename(folder), zones, policies }, now);
}
