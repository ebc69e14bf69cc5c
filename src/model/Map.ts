import { DataRecord, type RecordInput } from './DataRecord';
import type { FieldValues } from './fields';

/** Fields of the map's time filter. */
export const mapSchema = {
  /** Length of the time window in milliseconds. */
  durationFilter: 'untyped',
  /** "duration" (the window is given by its length) or "until" (by its end). */
  dateFilterMode: 'text',
} as const;

export type MapFields = FieldValues<typeof mapSchema>;

/** The time filter of the map. */
export class MapRecord extends DataRecord<typeof mapSchema> {
  constructor(input?: RecordInput<typeof mapSchema>, id?: string) {
    super(mapSchema, input, id);
  }
}
