import { DataRecord, type RecordInput } from './DataRecord';
import type { FieldValues } from './fields';

/** Fields of the reminder set on a parking place. */
export const alarmSchema = {
  /** "Long: x - Lat: y" of a sign post, or the street name of a parking line. */
  selectedplace: 'text',
  /** End of the period in which parking there is allowed, in milliseconds since the epoch. */
  validuntil: 'dateTime',
  /**
   * The end the reminder was set with, kept while a period the city declared has moved
   * `validuntil` sooner; no value otherwise.
   */
  originalvaliduntil: 'dateTime',
  /** Minutes before `validuntil` at which the user is reminded (a number or its text). */
  alarmtime: 'untyped',
  /**
   * The delay the user chose, kept while a moved `validuntil` left it too little time and
   * `alarmtime` holds a shorter one; no value otherwise.
   */
  chosenalarmtime: 'untyped',
  /** Way of reminding, copied from the settings' `defaultalarmmode`. */
  alarmmode: 'untyped',
  /** JSON text of the car's position: an object with `x` and `y` in map coordinates. */
  pole: 'untyped',
  /** "left" or "right" for a sign post; no value for a parking line. */
  side: 'text',
  /** "SignPost" or "ParkingLine". */
  remindersourcetype: 'text',
  /** Identifier of the sign post or parking line at the service. */
  remindersourceid: 'wholeNumber',
} as const;

export type AlarmFields = FieldValues<typeof alarmSchema>;

/** The reminder set on a parking place. */
export class Alarm extends DataRecord<typeof alarmSchema> {
  constructor(input?: RecordInput<typeof alarmSchema>, id?: string) {
    super(alarmSchema, input, id);
  }
}
