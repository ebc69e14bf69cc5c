export { Alarm, type AlarmFields, alarmSchema } from './Alarm';
export { DataRecord, type RecordData, type RecordInput } from './DataRecord';
export { DisplayOptions, type DisplayOptionsFields, displayOptionsSchema } from './DisplayOptions';
export { convertField, type FieldSchema, type FieldType, type FieldValues } from './fields';
export { type MapFields, MapRecord, mapSchema } from './Map';
export { ReportError, type ReportErrorFields, reportErrorSchema } from './ReportError';
export { Settings, type SettingsFields, settingsSchema } from './Settings';
export type { ValidationError } from './validation';
