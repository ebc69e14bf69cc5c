/** The calendar names that date formatting writes (Sunday first, January first). */
export interface Calendar {
  readonly dayNames: readonly string[];
  readonly monthNames: readonly string[];
  readonly shortMonthNames: readonly string[];
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

type Letter = 'd' | 'D' | 'l' | 'm' | 'M' | 'F' | 'Y' | 'H' | 'h' | 'i' | 'A';

const LETTERS: Readonly<Record<Letter, (date: Date, calendar: Calendar) => string>> = {
  d: (date) => twoDigits(date.getDate()),
  D: (date, calendar) => (calendar.dayNames[date.getDay()] ?? '').slice(0, 3),
  l: (date, calendar) => calendar.dayNames[date.getDay()] ?? '',
  m: (date) => twoDigits(date.getMonth() + 1),
  M: (date, calendar) => calendar.shortMonthNames[date.getMonth()] ?? '',
  F: (date, calendar) => calendar.monthNames[date.getMonth()] ?? '',
  Y: (date) => String(date.getFullYear()).padStart(4, '0'),
  H: (date) => twoDigits(date.getHours()),
  h: (date) => twoDigits(date.getHours() % 12 || 12),
  i: (date) => twoDigits(date.getMinutes()),
  A: (date) => (date.getHours() < 12 ? 'AM' : 'PM'),
};

function isLetter(character: string): character is Letter {
  return Object.hasOwn(LETTERS, character);
}

/**
 * Writes a date-time in the device's local time after a format such as "D M d H:i": each of
 * the letters d D l m M F Y H h i A stands for a part of the date, every other character is
 * copied as it stands.
 */
export function formatDate(date: Date, format: string, calendar: Calendar): string {
  let text = '';
  for (const character of format) {
    text += isLetter(character) ? LETTERS[character](date, calendar) : character;
  }
  return text;
}
