import { DataRecord, type RecordInput } from './DataRecord';
import type { FieldValues } from './fields';

/** Fields of the user's profile and defaults. */
export const settingsSchema = {
  /** User's first name. */
  first_name: 'text',
  /** User's mobile number; the error report copies it. */
  mobile_number: 'text',
  /** Mobile number awaiting verification. */
  new_phonenumber: 'text',
  email: 'text',
  newsletter: 'boolean',
  /** Language code of the texts, "en" or "fr". */
  default_language: 'untyped',
  /** Default reminder delay as the settings screen shows it ("15 min"), or "0" for no delay. */
  defaultalarmtime: 'untyped',
  /** "typealarm1" text message, "typealarm2" device notification, "typealarm3" none. */
  defaultalarmmode: 'untyped',
  smallcar: 'boolean',
  /** Vehicle of a person with a disability. */
  accessibility: 'boolean',
  diplomatic: 'boolean',
  delivery: 'boolean',
  /** Holder of a resident permit. */
  resident: 'boolean',
  /** Resident-permit zone code. */
  residentzone: 'untyped',
  /** The app's device identifier, written on each save. */
  device_id: 'text',
} as const;

export type SettingsFields = FieldValues<typeof settingsSchema>;

/** The user's profile and defaults. Validating it always succeeds. */
export class Settings extends DataRecord<typeof settingsSchema> {
  constructor(input?: RecordInput<typeof settingsSchema>, id?: string) {
    super(settingsSchema, input, id);
  }
}
