import { DataRecord, type RecordInput } from './DataRecord';
import type { FieldValues } from './fields';
import type { ValidationError } from './validation';

/** Fields of a data-error report. */
export const reportErrorSchema = {
  /** The app's device identifier. */
  device_id: 'text',
  /** The user's `mobile_number`. */
  phone_number: 'text',
  /** Kind of error: "0" (none chosen), "1" to "5", or "20" (other). */
  problem_type: 'text',
  /** The user's description. */
  problem_description: 'text',
  /** The photo. */
  picture: 'untyped',
  /** "ParkingLine", "SignPost" or "AboutView". */
  source_type: 'text',
  /** Identifier of the line or sign post. */
  source_id: 'wholeNumber',
  /** Device longitude in degrees. */
  lon: 'realNumber',
  /** Device latitude in degrees. */
  lat: 'realNumber',
  /** Time of the report, milliseconds since the epoch. */
  current_dt: 'wholeNumber',
} as const;

export type ReportErrorFields = FieldValues<typeof reportErrorSchema>;

/** The kind of error that means none was chosen. */
const NO_PROBLEM_TYPE = '0';

/** A data-error report, built from the report form and never stored. */
export class ReportError extends DataRecord<typeof reportErrorSchema> {
  constructor(input?: RecordInput<typeof reportErrorSchema>, id?: string) {
    super(reportErrorSchema, input, id);
  }

  /** A kind of error must be chosen. */
  override validate(): ValidationError[] {
    if (this.get('problem_type') !== NO_PROBLEM_TYPE) return [];
    return [{ field: 'problem_type', messageKey: 'errorreport.validation.selecterrortype' }];
  }
}
