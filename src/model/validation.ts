/** A broken validation rule: the field it concerns and the locale key of its message. */
export interface ValidationError {
  field: string;
  messageKey: string;
}
