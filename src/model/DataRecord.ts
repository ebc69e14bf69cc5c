import { v4 as uuidv4 } from 'uuid';
import { convertField, type FieldSchema, type FieldValues } from './fields';
import type { ValidationError } from './validation';

/**
 * Values to build a record from, typically a form's values plus fields added by the caller.
 * Names foreign to the record kind may be present; they are dropped.
 */
export type RecordInput<S extends FieldSchema> = FieldValues<S> & Readonly<Record<string, unknown>>;

/** A record's fields as plain data, with its `id`. */
export type RecordData<S extends FieldSchema> = FieldValues<S> & { id: string };

/**
 * One record of a kind: its `id` (a version-4 UUID made when the record is created) and the
 * fields of its kind. A field that no writer has set holds no value; there are no defaults.
 */
export abstract class DataRecord<S extends FieldSchema> {
  readonly id: string;
  private readonly values: FieldValues<S> = {};

  /** `id` is given only when a stored record is read back; a new record gets a new one. */
  protected constructor(
    private readonly schema: S,
    input: Readonly<Record<string, unknown>> = {},
    id: string = uuidv4(),
  ) {
    this.id = id;
    for (const name of Object.keys(schema) as (keyof S & string)[]) {
      if (Object.hasOwn(input, name)) this.set(name, input[name] as FieldValues<S>[typeof name]);
    }
  }

  /** The field's value, or undefined when it holds none. */
  get<Name extends keyof S & string>(name: Name): FieldValues<S>[Name] {
    return this.values[name];
  }

  /** Sets a field in memory; its store's next `save` writes it. Undefined removes the value. */
  set<Name extends keyof S & string>(name: Name, value: FieldValues<S>[Name] | null | undefined): void {
    const type = this.schema[name];
    const converted = type === undefined ? undefined : convertField(type, value);
    if (converted === undefined) delete this.values[name];
    else this.values[name] = converted as FieldValues<S>[Name];
  }

  /** A copy of the fields that hold a value, and the `id`. */
  getData(): RecordData<S> {
    return { id: this.id, ...this.values };
  }

  /** The broken validation rules of this record; kinds without rules always pass. */
  validate(): ValidationError[] {
    return [];
  }
}
