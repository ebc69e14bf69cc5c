/**
 * The CDS Curbs API 1.x, the open curb data format: the objects we read and write, and the
 * names that differ between its vocabulary and ours.
 */
import type { Day, DesignatedPeriod } from '../rules/types';
import { SNOW_REMOVAL } from '../rules/types';

export const CDS_VERSION = '1.0';
export const CDS_MEDIA_TYPE = 'application/vnd.cds+json;version=1.0';

export type CdsDay = 'mon' | 'tue' | 'wed' | 'thu' | 'fri' | 'sat' | 'sun';

export const CDS_DAYS: Readonly<Record<CdsDay, Day>> = {
  mon: 'mo',
  tue: 'tu',
  wed: 'we',
  thu: 'th',
  fri: 'fr',
  sat: 'sa',
  sun: 'su',
};

export interface CdsTimeSpan {
  start_date?: number;
  end_date?: number;
  days_of_week?: CdsDay[];
  days_of_month?: number[];
  months?: number[];
  time_of_day_start?: string;
  time_of_day_end?: string;
  designated_period?: string;
  designated_period_except?: boolean;
}

export interface CdsRate {
  rate: number;
  rate_unit: string;
  rate_unit_period?: string;
  increment_duration?: number;
  increment_amount?: number;
  start_duration?: number;
  end_duration?: number;
  maximum_fee?: number;
}

export interface CdsRule {
  activity: string;
  max_stay?: number;
  max_stay_unit?: string;
  no_return?: number;
  no_return_unit?: string;
  user_classes?: string[];
  rate?: CdsRate[];
}

export interface CdsPolicy {
  curb_policy_id: string;
  published_date: number;
  priority: number;
  rules: CdsRule[];
  time_spans?: CdsTimeSpan[];
  data_source_operator_id?: string[];
}

export interface CdsPolygon {
  type: 'Polygon';
  coordinates: ReadonlyArray<ReadonlyArray<readonly number[]>>;
}

export interface CdsLocationReference {
  source: string;
  ref_id: string;
  start: number;
  end: number;
  side?: 'left' | 'right';
}

export interface CdsZone {
  curb_zone_id: string;
  geometry?: CdsPolygon;
  curb_policy_ids: string[];
  published_date: number;
  last_updated_date: number;
  start_date: number;
  end_date?: number;
  location_references?: CdsLocationReference[];
  name?: string;
  user_zone_id?: string;
  street_name?: string;
  length?: number;
}

/** The envelope of every Curbs API answer. */
export interface CdsPayload<T> {
  version: string;
  time_zone: string;
  last_updated: number;
  currency: string;
  author?: string;
  license_url?: string;
  data: T;
}

/** The well-known CDS name of our snow removal, and back; other names keep their words. */
const CDS_SNOW = 'snow emergency';

export function periodFromCds(name: string): DesignatedPeriod {
  const words = name.trim().toLowerCase().replace(/\s+/g, ' ');
  return words === CDS_SNOW ? SNOW_REMOVAL : words.replaceAll(' ', '_');
}

export function periodToCds(period: DesignatedPeriod): string {
  return period === SNOW_REMOVAL ? CDS_SNOW : period.replaceAll('_', ' ');
}

/** RFC 4122 text form, any version. */
export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Minutes in one unit of time of the standard (month and longer are not stay limits we keep). */
export const UNIT_MINUTES: Readonly<Record<string, number>> = {
  second: 1 / 60,
  minute: 1,
  hour: 60,
  day: 1440,
  week: 10080,
};

const SYMBOLS: Readonly<Record<string, string>> = { USD: '$', CAD: '$', AUD: '$', EUR: '€', GBP: '£' };
const UNIT_SHORT: Readonly<Record<string, string>> = {
  second: 's',
  minute: 'min',
  hour: 'h',
  day: 'day',
  week: 'week',
  month: 'month',
  quarter: 'quarter',
  year: 'year',
};

/** A rate as the sign text we show, e.g. 350 cents per hour in CAD as "$3.50/h". */
export function rateText(rate: CdsRate, currency: string): string {
  const amount = (rate.rate / 100).toFixed(2);
  const symbol = SYMBOLS[currency];
  const money = symbol === undefined ? `${amount} ${currency}` : `${symbol}${amount}`;
  return `${money}/${UNIT_SHORT[rate.rate_unit] ?? rate.rate_unit}`;
}

/** The rate of a sign text written by `rateText` (any currency symbol), or undefined. */
export function rateOfText(text: string): CdsRate | undefined {
  const match =
    /^\D{0,3}?(\d+(?:\.\d{1,2})?)\s*(?:[A-Z]{3})?\s*\/\s*(s|min|h|day|week|month|quarter|year)$/.exec(
      text.trim(),
    );
  if (match === null) return undefined;
  const unit = Object.entries(UNIT_SHORT).find(([, short]) => short === match[2])?.[0];
  return unit === undefined ? undefined : { rate: Math.round(Number(match[1]) * 100), rate_unit: unit };
}
