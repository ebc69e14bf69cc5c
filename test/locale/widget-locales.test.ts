/*
 * Checks that the widget locales are filled from the texts of the locale files, and that the last
 * set initialised is the one handed out. `widgetLocalesOf` both returns a set and makes it the
 * current one, so the result of `widgetLocales()` depends on which call came last.
 */
import { describe, expect, it } from 'vitest';
import { widgetLocales } from '../../src/locale/widget-locales';
import { widgetLocalesOf } from './shipped-locales';

describe('initWidgetLocales', () => {
  it.each([
    ['en', 'Sunday', 'Sun', 'Sat', 'January', 'Jan', 'December', 'Dec'],
    ['fr', 'Dimanche', 'Dim', 'Sam', 'Janvier', 'Jan', 'Décembre', 'Déc'],
  ] as const)(
    'takes the %s calendar names from the texts',
    (language, sunday, sun, sat, january, jan, december, dec) => {
      const locales = widgetLocalesOf(language);

      expect(locales.dayNames).toHaveLength(7);
      // The day lists start on Sunday, so index 6 is Saturday.
      expect([locales.dayNames[0], locales.shortDayNames[0], locales.shortDayNames[6]]).toEqual([
        sunday,
        sun,
        sat,
      ]);
      expect(locales.monthNames).toHaveLength(12);
      expect([locales.monthNames[0], locales.shortMonthNames[0]]).toEqual([january, jan]);
      expect([locales.monthNames[11], locales.shortMonthNames[11]]).toEqual([december, dec]);
      expect([locales.defaultDateFormat, locales.okLabel]).toEqual(['Y/m/d', 'Ok']);
    },
  );

  // Cut to three letters, Juin and Juil would both read Jui.
  it('keeps the French short month names as written, not cut to three letters', () => {
    expect(widgetLocalesOf('fr').shortMonthNames).toEqual([
      'Jan',
      'Fév',
      'Mar',
      'Avr',
      'Mai',
      'Juin',
      'Juil',
      'Août',
      'Sept',
      'Oct',
      'Nov',
      'Déc',
    ]);
  });

  it('hands the names to the widgets until the next initialisation', () => {
    const french = widgetLocalesOf('fr');
    // `toBe` compares identity: the widgets get the very object that initialisation returned, not
    // an equal copy.
    expect(widgetLocales()).toBe(french);
    expect(widgetLocales().dayNames[2]).toBe('Mardi');
  });
});
