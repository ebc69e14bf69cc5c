/*
 * Checks the settings form as it is built, with the shipped English texts applied once for all
 * tests. Each test creates its own card and does not attach it to the document, since structure,
 * values and the `hidden` attribute can be read without that. Values go in and out through the
 * card's own methods.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { lookUpText } from '../../../src/locale/locale-tree';
import { applyTexts } from '../../../src/ui';
import { Settings } from '../../../src/view/settings/Settings';
import { localeFile } from '../../locale/shipped-locales';

// Has to run before a card is built, because the headings and button texts checked below come from
// these texts.
beforeAll(() => {
  const english = localeFile('en');
  applyTexts({ text: (key) => lookUpText(english, key) });
});

const visible = (el: Element) => el.closest('[hidden]') === null;

describe('the settings screen', () => {
  it('lays out its named elements from top to bottom', () => {
    const card = new Settings();
    expect(card.el.id).toBe('settingscard');
    expect(card.el.dataset.kind).toBe('settingscard');
    // Containers and the fields inside them both carry names, so a fieldset is listed before its
    // contents. `default_alarm_time` and `defaultalarmtime` are two separate elements.
    expect(
      [...card.el.querySelectorAll('[data-name]')].map((el) => (el as HTMLElement).dataset.name),
    ).toEqual([
      'savesettings',
      'defaultalarmfieldset',
      'default_alarm_time',
      'defaultalarmtime',
      'smallcar',
      'accessibility',
      'delivery',
      'default_languagefieldset',
      'default_language',
      'settingsList',
    ]);
    expect(card.el.querySelector('h1')?.textContent).toBe('Settings');
    expect(card.saveButton.getText()).toBe('Save');
    expect([...card.el.querySelectorAll('legend')].map((legend) => legend.textContent)).toEqual([
      'Default Reminder Delay',
      'Default vehicle',
      'Default Language',
    ]);
  });

  it('shows the disability box only, with the small car always and the delivery never ticked', () => {
    const card = new Settings();
    const box = (name: string) => card.el.querySelector<HTMLInputElement>(`input[data-name="${name}"]`)!;
    expect([visible(box('smallcar')), visible(box('accessibility')), visible(box('delivery'))]).toEqual([
      false,
      true,
      false,
    ]);
    // Passes the opposite of what is allowed for the two hidden boxes. The small car comes back
    // true although false was set, and the delivery comes back false although true was set; only
    // the accessibility value is taken over.
    card.setValues({ smallcar: false, delivery: true, accessibility: true });
    expect(card.getValues()).toMatchObject({ smallcar: true, delivery: false, accessibility: true });
  });

  it('offers the two languages under the same names in every language', () => {
    const card = new Settings();
    expect(card.languageField.getOptions()).toEqual([
      { text: 'English', value: 'en' },
      { text: 'Francais', value: 'fr' },
    ]);
  });

  it('starts with "15 min" in a read-only delay field and no language hint', () => {
    const card = new Settings();
    const field = card.el.querySelector<HTMLInputElement>('input[data-name="defaultalarmtime"]')!;
    expect(field.value).toBe('15 min');
    expect(field.readOnly).toBe(true);
    expect(card.getLanguageHint()).toBe('');
    // The element for the hint exists from the start and is hidden while the hint is empty.
    // Setting a text is enough to show it.
    expect(visible(card.languageFieldSet.el.querySelector('.cw-fieldset-instructions')!)).toBe(false);
    card.setLanguageHint('Save your settings to active language change.');
    expect(visible(card.languageFieldSet.el.querySelector('.cw-fieldset-instructions')!)).toBe(true);
  });
});
