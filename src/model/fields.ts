/** The value kinds a record field can hold. */
export type FieldType = 'text' | 'boolean' | 'wholeNumber' | 'realNumber' | 'dateTime' | 'untyped';

interface FieldValueTypes {
  text: string;
  boolean: boolean;
  wholeNumber: number;
  realNumber: number;
  /** Milliseconds since the epoch. */
  dateTime: number;
  /** Whatever the writer supplied: a text or a number. */
  untyped: string | number;
}

/** The fields of a record kind by name, each with its value kind. */
export type FieldSchema = Readonly<Record<string, FieldType>>;

/** The values a record of a kind may hold; a field without value is absent. */
export type FieldValues<S extends FieldSchema> = { -readonly [Name in keyof S]?: FieldValueTypes[S[Name]] };

const WHOLE_NUMBER_TEXT = /^-?\d+$/;
const REAL_NUMBER_TEXT = /^-?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i;

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The value as the field kind holds it, or undefined when it is none or cannot be read as that
 * kind. Numbers written as text are read as numbers; dates as milliseconds since the epoch.
 */
export function convertField(type: FieldType, value: unknown): string | number | boolean | undefined {
  switch (type) {
    case 'text':
      if (typeof value === 'string') return value;
      return isFiniteNumber(value) ? String(value) : undefined;
    case 'boolean':
      return typeof value === 'boolean' ? value : undefined;
    case 'wholeNumber':
      if (isFiniteNumber(value)) return Number.isInteger(value) ? value : undefined;
      return typeof value === 'string' && WHOLE_NUMBER_TEXT.test(value.trim()) ? Number(value) : undefined;
    case 'realNumber':
      if (isFiniteNumber(value)) return value;
      return typeof value === 'string' && REAL_NUMBER_TEXT.test(value.trim()) ? Number(value) : undefined;
    case 'dateTime':
      if (value instanceof Date) return isFiniteNumber(value.getTime()) ? value.getTime() : undefined;
      return isFiniteNumber(value) ? value : undefined;
    case 'untyped':
      return typeof value === 'string' || isFiniteNumber(value) ? value : undefined;
  }
}
