export { SINGLE_KEYS, type SingleKey, SingleKeys } from './keys';
export { type RecordClass, RecordStore } from './RecordStore';
export {
  type AlarmStore,
  createStores,
  type DisplayOptionsStore,
  type MapStore,
  type SettingsStore,
  type Stores,
} from './stores';
