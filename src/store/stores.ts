import { Alarm, type alarmSchema } from '../model/Alarm';
import { DisplayOptions, type displayOptionsSchema } from '../model/DisplayOptions';
import { MapRecord, type mapSchema } from '../model/Map';
import { Settings, type settingsSchema } from '../model/Settings';
import type { KeyValueStorage } from '../platform/ports/storage';
import { SingleKeys } from './keys';
import { RecordStore } from './RecordStore';

export type SettingsStore = RecordStore<typeof settingsSchema, Settings>;
export type AlarmStore = RecordStore<typeof alarmSchema, Alarm>;
export type DisplayOptionsStore = RecordStore<typeof displayOptionsSchema, DisplayOptions>;
export type MapStore = RecordStore<typeof mapSchema, MapRecord>;

/** The four record stores by store id, and the single keys. */
export interface Stores {
  /** The user's settings, none until the settings were first saved. */
  settingsStore: SettingsStore;
  /** The current reminder, none when no reminder is set. */
  alarmStore: AlarmStore;
  /** The map's display filters. */
  displayOptionsStore: DisplayOptionsStore;
  /** The map's time filter. */
  mapStore: MapStore;
  keys: SingleKeys;
}

/** The stores of the app on one storage, each under its own persistence id and already loaded. */
export function createStores(storage: KeyValueStorage): Stores {
  const stores: Stores = {
    settingsStore: new RecordStore(storage, 'settingsLocalStorage', Settings),
    alarmStore: new RecordStore(storage, 'alarmLocalStorage', Alarm),
    displayOptionsStore: new RecordStore(storage, 'displayOptionsLocalStorage', DisplayOptions),
    mapStore: new RecordStore(storage, 'mapLocalStorage', MapRecord),
    keys: new SingleKeys(storage),
  };
  for (const store of [
    stores.settingsStore,
    stores.alarmStore,
    stores.displayOptionsStore,
    stores.mapStore,
  ]) {
    store.load();
  }
  return stores;
}
