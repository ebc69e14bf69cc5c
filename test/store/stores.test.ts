/*
 * Exercises the record stores and the single-key access over a fake storage that can be inspected
 * as plain text. A test changes a store in memory, calls save, then builds a second set of stores
 * on the same storage to stand for a restart. Records live in a JSON list under the store's own
 * entry, while single keys are written at once under their own names. The tests also fix what
 * happens with unreadable entries: they count as no record and stay stored.
 */
import { describe, expect, it } from 'vitest';
import { Alarm } from '../../src/model/Alarm';
import { SINGLE_KEYS } from '../../src/store/keys';
import { RecordStore } from '../../src/store/RecordStore';
import { createStores } from '../../src/store/stores';
import { FakeStorage } from '../fakes/storage';

const REMINDER = {
  selectedplace: 'Rue Sainte-Catherine',
  validuntil: 1_754_000_400_000,
  alarmtime: 15,
  alarmmode: 'typealarm2',
  pole: '{"x":-8238000.5,"y":5700000.25}',
  side: 'left',
  remindersourcetype: 'SignPost',
  remindersourceid: 42,
};

/**
 * Builds a fresh object per call holding four entries that belong to no record store. They are
 * bystanders that a deletion in the alarm store must not touch.
 */
function lastKeys(): Record<string, string> {
  return {
    LastPoleInfo: '{"data":{},"attributes":{},"geometry":{"x":1,"y":2}}',
    LastPoleData: '{"left":{}}',
    LastParkingLineInfo: '{"data":{}}',
    LastParkingLineData: '{}',
  };
}

describe('record stores', () => {
  it('round-trips a record across a restart, with its id and typed fields', () => {
    const storage = new FakeStorage();
    const { alarmStore } = createStores(storage);
    const stored = alarmStore.replaceWith(REMINDER);
    alarmStore.save();

    const { alarmStore: later } = createStores(storage);
    // No load() is called on the second set, so the stored record has to be available straight
    // from createStores.
    expect(later.count()).toBe(1);
    expect(later.first()?.getData()).toEqual({ ...REMINDER, id: stored.id });
    // The stored form is a list even for one record, and the id is saved along with the fields.
    expect(JSON.parse(storage.getItem('alarmLocalStorage') ?? '')).toEqual([{ ...REMINDER, id: stored.id }]);
  });

  it('replaces the held record by one record with a new id', () => {
    const storage = new FakeStorage();
    const { settingsStore } = createStores(storage);
    const first = settingsStore.replaceWith({ accessibility: true });
    settingsStore.save();
    // The undeclared field foreign is dropped without an error, as the final getData() shows.
    const second = settingsStore.replaceWith({ accessibility: false, foreign: 'dropped' });
    settingsStore.save();

    // Reloading makes the checks below run against what was saved, not against the object
    // replaceWith returned.
    settingsStore.load();
    expect(settingsStore.count()).toBe(1);
    expect(second.id).not.toBe(first.id);
    expect(settingsStore.first()?.getData()).toEqual({ id: second.id, accessibility: false });
  });

  it('keeps its own record and id when handed back after a change', () => {
    const storage = new FakeStorage();
    const { alarmStore } = createStores(storage);
    alarmStore.replaceWith(REMINDER);
    alarmStore.save();
    alarmStore.load();
    const record = alarmStore.first()!;
    record.set('alarmtime', 5);
    // Passing the store's own record keeps its id, whereas a plain object gets a new one. The
    // changed alarmtime, 5 instead of 15, must still reach storage.
    alarmStore.replaceWith(record);
    alarmStore.save();

    const { alarmStore: later } = createStores(storage);
    expect(later.first()?.id).toBe(record.id);
    expect(later.first()?.get('alarmtime')).toBe(5);
  });

  it('writes a field set in memory at the next save', () => {
    const storage = new FakeStorage();
    const { mapStore } = createStores(storage);
    mapStore.replaceWith({ durationFilter: 3_600_000, dateFilterMode: 'duration' });
    mapStore.save();
    // The change goes straight to the record without replaceWith, so the store has to notice it
    // for the next save to write it.
    mapStore.first()?.set('durationFilter', 7_200_000);
    mapStore.save();
    expect(createStores(storage).mapStore.first()?.get('durationFilter')).toBe(7_200_000);
  });

  it('writes nothing until save, and nothing when saved unchanged', () => {
    const storage = new FakeStorage({ displayOptionsLocalStorage: '[{"id":"a","fireplug":true}]' });
    const { displayOptionsStore } = createStores(storage);
    displayOptionsStore.replaceWith({ fireplug: false });
    displayOptionsStore.clear();
    expect(storage.snapshot()).toEqual({ displayOptionsLocalStorage: '[{"id":"a","fireplug":true}]' });
    // Loading drops the unsaved replace and clear, so the save that follows has no change to write
    // and the stored text stays as it was.
    displayOptionsStore.load();
    displayOptionsStore.save();
    expect(storage.snapshot()).toEqual({ displayOptionsLocalStorage: '[{"id":"a","fireplug":true}]' });
  });

  it('deletes the reminder and leaves every other entry in place', () => {
    const storage = new FakeStorage(lastKeys());
    const stores = createStores(storage);
    stores.settingsStore.replaceWith({ defaultalarmtime: '15 min' });
    stores.displayOptionsStore.replaceWith({ fireplug: true });
    stores.mapStore.replaceWith({ durationFilter: 3_600_000 });
    stores.alarmStore.replaceWith(REMINDER);
    for (const store of [
      stores.settingsStore,
      stores.displayOptionsStore,
      stores.mapStore,
      stores.alarmStore,
    ]) {
      store.save();
    }
    // Single keys need no save(), so this entry is already part of the snapshot taken next.
    stores.keys.set('firstLaunch', 'false');
    const before = storage.snapshot();

    stores.alarmStore.clear();
    stores.alarmStore.save();
    stores.alarmStore.load();

    expect(stores.alarmStore.first()).toBeUndefined();
    // Taking the alarm entry out of the earlier snapshot leaves the exact expected result: the
    // four Last entries, the three other stores and firstLaunch, eight in all.
    const { alarmLocalStorage, ...others } = before;
    expect(alarmLocalStorage).toBeDefined();
    expect(storage.snapshot()).toEqual(others);
  });

  it('deletes a stored reminder even when cleared before any load', () => {
    const storage = new FakeStorage({ alarmLocalStorage: JSON.stringify([{ ...REMINDER, id: 'a' }]) });
    // The store is built directly, not through createStores, and nothing is loaded before clear().
    // Clearing must still count as a change although the store holds no record yet, or save()
    // would leave the old reminder behind. The entry is removed altogether rather than written as
    // an empty list.
    const alarmStore = new RecordStore(storage, 'alarmLocalStorage', Alarm);
    alarmStore.clear();
    alarmStore.save();
    expect(storage.getItem('alarmLocalStorage')).toBeNull();
  });

  it.each([
    ['text that is not JSON', '{not json'],
    ['JSON that is not a list', '{"id":"a","fireplug":true}'],
    ['a list of things that are not records', '[1,"x",null,[]]'],
    ['a record without id', '[{"fireplug":true}]'],
  ])('reads %s as no record, and leaves it stored', (_case, text) => {
    // A valid map entry sits beside the bad one to show that a failed read in one store does not
    // disturb another.
    const storage = new FakeStorage({ displayOptionsLocalStorage: text, mapLocalStorage: '[{"id":"m"}]' });
    const { displayOptionsStore, mapStore } = createStores(storage);
    expect(displayOptionsStore.count()).toBe(0);
    expect(displayOptionsStore.first()).toBeUndefined();
    expect(mapStore.first()?.id).toBe('m');
    // Since nothing changed, saving must not overwrite the unreadable text with an empty list.
    displayOptionsStore.save();
    expect(storage.getItem('displayOptionsLocalStorage')).toBe(text);
  });

  it('reads a stored record with ill-typed fields without those fields', () => {
    // Only the ill-typed fields are lost: fireplug holds text and hhmm_becomelegal an object that
    // does not fit, while the id and becomelegal survive.
    const text = '[{"id":"a","fireplug":"yes","becomelegal":true,"hhmm_becomelegal":{"h":0}}]';
    const { displayOptionsStore } = createStores(new FakeStorage({ displayOptionsLocalStorage: text }));
    expect(displayOptionsStore.first()?.getData()).toEqual({ id: 'a', becomelegal: true });
  });
});

describe('single keys', () => {
  it('stores each key under its own name, independently of the stores', () => {
    const storage = new FakeStorage();
    const { keys, alarmStore } = createStores(storage);
    // Each value contains its own key name, so two keys sharing one entry would show up in the
    // snapshot.
    for (const key of SINGLE_KEYS) keys.set(key, `${key} value`);
    alarmStore.replaceWith(REMINDER);
    alarmStore.save();
    alarmStore.clear();
    alarmStore.save();
    expect(storage.snapshot()).toEqual(Object.fromEntries(SINGLE_KEYS.map((key) => [key, `${key} value`])));
  });

  it('reads a key never written as none', () => {
    expect(createStores(new FakeStorage()).keys.get('doNotRate')).toBeUndefined();
  });

  it.each([
    ['JSON', '{"geometry":{"x":1,"y":2}}', { geometry: { x: 1, y: 2 } }],
    ['text that is not JSON', '{"geometry":', undefined],
  ])('decodes %s', (_case, text, value) => {
    const storage = new FakeStorage({ LastPoleInfo: text });
    // Text that cannot be parsed gives undefined instead of throwing, and reading does not remove
    // it.
    expect(createStores(storage).keys.getJson('LastPoleInfo')).toEqual(value);
    expect(storage.getItem('LastPoleInfo')).toBe(text);
  });

  it('writes JSON text that reads back', () => {
    const storage = new FakeStorage();
    const { keys } = createStores(storage);
    keys.setJson('LastParkingLineData', { street_name: 'Rue Peel' });
    expect(storage.getItem('LastParkingLineData')).toBe('{"street_name":"Rue Peel"}');
  });
});
