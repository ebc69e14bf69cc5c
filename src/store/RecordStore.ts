import type { DataRecord, RecordInput } from '../model/DataRecord';
import type { FieldSchema } from '../model/fields';
import type { KeyValueStorage } from '../platform/ports/storage';

/** Builds a record of one kind, new (fresh `id`) or read back from storage (stored `id`). */
export type RecordClass<S extends FieldSchema, R extends DataRecord<S>> = new (
  input?: RecordInput<S>,
  id?: string,
) => R;

/**
 * The records of one kind, kept in the key-value storage under the store's persistence id.
 * The stored value is the JSON text of an array of the records' data, each an object with its
 * `id` and its fields that hold a value (date-times as milliseconds since the epoch); a store
 * without records has no stored value. Every write replaces the whole contents, so a store holds
 * at most one record. A stored value that cannot be read holds no record, and reading never
 * writes: what is stored stays as it is until the next `save` that changes something.
 */
export class RecordStore<S extends FieldSchema, R extends DataRecord<S>> {
  private records: R[] = [];
  /** The stored text as of the last load or save, or null for none. */
  private persisted: string | null = null;
  /** Whether records were replaced or dropped since the last load or save. */
  private replaced = false;

  constructor(
    private readonly storage: KeyValueStorage,
    readonly persistenceId: string,
    private readonly recordClass: RecordClass<S, R>,
  ) {}

  /** Makes the contents equal to what the storage holds for this store. */
  load(): void {
    this.records = decodeRecords(this.storage.getItem(this.persistenceId), this.recordClass);
    this.persisted = encodeRecords(this.records);
    this.replaced = false;
  }

  /** The number of records held (0 or 1). */
  count(): number {
    return this.records.length;
  }

  /** The first record, or undefined when none is held. */
  first(): R | undefined {
    return this.records[0];
  }

  /**
   * Holds only one record: built from the values with a new `id` (foreign names dropped), or
   * the given record itself, so that the store's own record keeps its `id` and the fields
   * changed on it. Nothing is written until `save`.
   */
  replaceWith(values: RecordInput<S> | R): R {
    const record = this.isRecord(values) ? values : new this.recordClass(values);
    this.records = [record];
    this.replaced = true;
    return record;
  }

  /** Drops every record held. Nothing is written until `save`. */
  clear(): void {
    this.records = [];
    this.replaced = true;
  }

  /** Writes the contents when they changed: a store without records removes its stored value. */
  save(): void {
    const text = encodeRecords(this.records);
    if (!this.replaced && text === this.persisted) return;
    if (text === null) this.storage.removeItem(this.persistenceId);
    else this.storage.setItem(this.persistenceId, text);
    this.persisted = text;
    this.replaced = false;
  }

  private isRecord(values: RecordInput<S> | R): values is R {
    return values instanceof this.recordClass;
  }
}

function encodeRecords(records: readonly DataRecord<FieldSchema>[]): string | null {
  return records.length === 0 ? null : JSON.stringify(records.map((record) => record.getData()));
}

function decodeRecords<S extends FieldSchema, R extends DataRecord<S>>(
  text: string | null,
  recordClass: RecordClass<S, R>,
): R[] {
  if (text === null) return [];
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((entry: unknown) => {
    if (!isStoredRecord(entry)) return [];
    return [new recordClass(entry as RecordInput<S>, entry.id)];
  });
}

function isStoredRecord(entry: unknown): entry is Readonly<Record<string, unknown>> & { id: string } {
  return (
    typeof entry === 'object' &&
    entry !== null &&
    !Array.isArray(entry) &&
    typeof (entry as { id?: unknown }).id === 'string' &&
    (entry as { id: string }).id !== ''
  );
}
