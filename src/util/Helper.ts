import type { ValidationError } from '../model/validation';
import { MessageBox, type TextLookup } from '../ui';
import {
  type DayDuration,
  type Duration,
  type FullDuration,
  formatDuration,
  formatDurationShort,
  getDurationFromMillis,
  getMillisFromDuration,
  msgBoxDelay,
} from './duration';

/** Shows a message box with a title (possibly empty), rich text and the OK button. */
export type ShowMessageBox = (title: string, html: string) => void;

function showInMessageBox(title: string, html: string): void {
  MessageBox.show({ title, html });
}

/**
 * The duration conversions and formats in the run's language, and the
 * list of validation errors in a message box. It keeps no state of its own.
 */
export class Helper {
  /** How long a transient message stays on screen, in milliseconds. */
  readonly msgBoxDelay = msgBoxDelay;

  /** `texts` are the run's locale texts; the message box is the screen toolkit's by default. */
  constructor(
    private readonly texts: TextLookup,
    private readonly showMessageBox: ShowMessageBox = showInMessageBox,
  ) {}

  getMillisFromDuration(duration: DayDuration): number {
    return getMillisFromDuration(duration);
  }

  getDurationFromMillis(millis: unknown, roundMinutes = false): FullDuration {
    return getDurationFromMillis(millis, roundMinutes);
  }

  /** "2 days 3 h 15 min ", " 1 h ", and " " for a zero length. */
  formatDuration(duration: Duration, withSeconds = false): string {
    return formatDuration(duration, this.dayWord(), withSeconds);
  }

  /** "1d 2:3:4", "5:7", "42". */
  formatDurationShort(duration: Duration): string {
    return formatDurationShort(duration, this.dayWord());
  }

  /** Lists the errors' messages, one a line, under the request to enter them. */
  displayErrors(errors: readonly ValidationError[], title: string): void {
    let html = `${this.texts.text('ErrorValidateLine1') ?? ''} :<br />`;
    for (const error of errors) html += `${this.texts.text(error.messageKey) ?? ''}<br />`;
    this.showMessageBox(title, html);
  }

  private dayWord(): string {
    return this.texts.text('day') ?? '';
  }
}
