/*
 * Covers the in-memory records for settings, alarms, display options, maps and error reports: how
 * they get an id, which given fields they keep, how values are converted to the field's type, and
 * what validate answers. Fields come in through the constructor or set, and getData gives them
 * back together with the id.
 */
import { describe, expect, it } from 'vitest';
import { Alarm } from '../../src/model/Alarm';
import { DisplayOptions } from '../../src/model/DisplayOptions';
import { MapRecord } from '../../src/model/Map';
import { ReportError } from '../../src/model/ReportError';
import { Settings } from '../../src/model/Settings';

/**
 * The 4 marks the version, and the 8, 9, a or b opening the fourth group marks the variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('records', () => {
  it.each([
    ['Settings', () => new Settings()],
    ['Alarm', () => new Alarm()],
    ['DisplayOptions', () => new DisplayOptions()],
    ['Map', () => new MapRecord()],
    ['ReportError', () => new ReportError()],
  ])('a new %s gets its own version-4 id and no field values', (_kind, create) => {
    const [one, other] = [create(), create()];
    expect(one.id).toMatch(UUID_V4);
    expect(other.id).not.toBe(one.id);
    expect(one.getData()).toEqual({ id: one.id });
  });

  it('keeps only the fields of its kind and ignores a given id', () => {
    // savefilters is not a Settings field and the id is generated by the record, so both entries
    // are discarded.
    const form = { accessibility: true, defaultalarmtime: '15 min', id: 'forged', savefilters: 'x' };
    const settings = new Settings(form);
    expect(settings.getData()).toEqual({ id: settings.id, accessibility: true, defaultalarmtime: '15 min' });
    expect(settings.id).not.toBe('forged');
  });

  // Conversion follows the field, not the value: '1234' becomes 1234, 12.5 is refused rather than
  // rounded, and a Date becomes its milliseconds. The untyped alarmtime keeps 15 and '15'
  // distinct. A value that cannot be converted reads as undefined and raises no error.
  it.each([
    ['a whole number from its text', 'remindersourceid', '1234', 1234],
    ['a whole number that is not whole', 'remindersourceid', 12.5, undefined],
    ['a date-time from a Date', 'validuntil', new Date(1_700_000_000_123), 1_700_000_000_123],
    ['a date-time that is text', 'validuntil', 'tomorrow', undefined],
    ['an untyped number', 'alarmtime', 15, 15],
    ['an untyped text', 'alarmtime', '15', '15'],
    ['text from a number', 'side', 3, '3'],
    ['null as no value', 'pole', null, undefined],
  ] as const)('reads %s', (_case, field, value, expected) => {
    expect(new Alarm({ [field]: value }).get(field)).toBe(expected);
  });

  it('holds a current time in milliseconds exactly', () => {
    // This needs more than 32 bits, so squeezing it through a 32-bit integer would corrupt it.
    const now = 1_754_000_000_123;
    const report = new ReportError({ current_dt: now, lon: -73.56, lat: 45.5, source_id: 17 });
    expect(report.getData()).toMatchObject({ current_dt: now, lon: -73.56, lat: 45.5, source_id: 17 });
  });

  it('sets and unsets a field in memory', () => {
    const options = new DisplayOptions({ fireplug: true });
    options.set('hhmm_becomelegal', '0h 5min');
    // Setting undefined is the way to unset a field.
    options.set('fireplug', undefined);
    expect(options.getData()).toEqual({ id: options.id, hhmm_becomelegal: '0h 5min' });
  });
});

describe('validation', () => {
  it.each([
    ['0', [{ field: 'problem_type', messageKey: 'errorreport.validation.selecterrortype' }]],
    ['1', []],
    ['20', []],
  ])('a report of error type %s breaks %o', (problemType, errors) => {
    // The answer is a list of broken fields with message keys rather than texts; an empty list
    // means valid.
    expect(new ReportError({ problem_type: problemType }).validate()).toEqual(errors);
  });

  it('passes any settings record', () => {
    expect(new Settings({ email: '', default_language: 'xx' }).validate()).toEqual([]);
  });
});
