import type { LocaleKey } from '../../../locale/locale-key';
import { ReportError } from '../../../model/ReportError';

/** The error type "Other error", which needs a description. */
const OTHER_ERROR = '20';

export interface ReportCheckInput {
  readonly problem_type: string;
  readonly problem_description: string;
  readonly hasPhoto: boolean;
}

/**
 * The message keys of the checks a report fails, in their order: a description for "Other
 * error" (blank text counts as none), a chosen error type (the record's own rule), a photo.
 */
export function reportCheckKeys(input: ReportCheckInput): LocaleKey[] {
  const keys: LocaleKey[] = [];
  if (input.problem_type === OTHER_ERROR && input.problem_description.trim() === '') {
    keys.push('errorreport.validation.fillerrordesc');
  }
  const record = new ReportError({ problem_type: input.problem_type });
  for (const error of record.validate()) keys.push(error.messageKey as LocaleKey);
  if (!input.hasPhoto) keys.push('errorreport.validation.selectimage');
  return keys;
}

/** The alert text: each line followed by a full stop and a line break. */
export function checkAlertHtml(lines: readonly string[]): string {
  return lines.map((line) => `${line}.<br/>`).join('');
}
