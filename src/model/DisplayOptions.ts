import { DataRecord, type RecordInput } from './DataRecord';
import type { FieldValues } from './fields';

/** Fields of the map's display filters. */
export const displayOptionsSchema = {
  /** Show the sign posts. */
  signpostcheckbox: 'boolean',
  /** Metered places. */
  parcometer: 'boolean',
  /** Parking lots. */
  park: 'boolean',
  /** Show the fire hydrants. */
  fireplug: 'boolean',
  othercars: 'boolean',
  /** Show the places that become valid soon. */
  becomelegal: 'boolean',
  /** How soon, as hours "h" and minutes "min", for instance "0h 5min". */
  hhmm_becomelegal: 'text',
} as const;

export type DisplayOptionsFields = FieldValues<typeof displayOptionsSchema>;

/** The display filters of the map. */
export class DisplayOptions extends DataRecord<typeof displayOptionsSchema> {
  constructor(input?: RecordInput<typeof displayOptionsSchema>, id?: string) {
    super(displayOptionsSchema, input, id);
  }
}
