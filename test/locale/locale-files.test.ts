/*
 * Checks the shipped English and French locale files against each other and against the source
 * code that uses them. `members` flattens a file into paths, from which the first group of tests
 * compares shape and content. For the second group, `referencesIn` scans the .ts files under src
 * for look-ups and bindings, and `resolves` tells whether a key exists in a language. The scan
 * matches patterns in plain text, so it finds only keys written as literals in the forms those
 * patterns describe.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { lookUpText } from '../../src/locale/locale-tree';
import { localeFile } from './shipped-locales';

const files = { en: localeFile('en'), fr: localeFile('fr') };
const languages = ['en', 'fr'] as const;

/** Every member path of a file with its value, texts and objects alike. */
function members(value: unknown, path = ''): Array<[string, unknown]> {
  // A text, a number, null or a list has no members of its own, which ends the recursion.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [];
  // For `{ map: { now: { text: 'Today' } } }` this lists 'map', 'map.now' and 'map.now.text', each
  // group before its content.
  return Object.entries(value).flatMap(
    ([name, child]): Array<[string, unknown]> => [[path + name, child], ...members(child, `${path + name}.`)],
  );
}

function texts(language: 'en' | 'fr'): Array<[string, string]> {
  return members(files[language]).filter((entry): entry is [string, string] => typeof entry[1] === 'string');
}

interface KeyReference {
  file: string;
  key: string;
  /** True when the code completes the key at run time, so only its beginning is known. */
  prefix: boolean;
}

// Look-ups on a receiver named after the texts (locale, localeManager, texts, …): a whole key,
// or the beginning of a key that the code completes at run time.
const EXACT_CALL = /\b\w*(?:locale|texts)\w*\??\.(?:get|getDynamic|text)\(\s*(['"])([^'"\n]*)\1\s*[,)]/gi;
/**
 * The `+` after the closing quote keeps this apart from an exact call, which needs a comma or a
 * bracket there, so one look-up is not counted twice.
 */
const PREFIX_CONCAT = /\b\w*(?:locale|texts)\w*\??\.(?:get|getDynamic)\(\s*(['"])([^'"\n]*)\1\s*\+/gi;
/**
 * Takes the text up to the first placeholder. There is no group for the quote here, so the key is
 * group 1 and not group 2.
 */
const PREFIX_TEMPLATE = /\b\w*(?:locale|texts)\w*\??\.(?:get|getDynamic)\(\s*`([^`$\n]*)\$\{/gi;
// Component bindings: component.bindText(property, key), bindText(component, property, key), or a
// `locales` map from property names to keys.
const BIND_CALL = /\bbindText\(([^()]*)\)/g;
/**
 * Reads the key from the end of the argument list, since it is the second argument in one form of
 * `bindText` and the third in the other.
 */
const LAST_QUOTED_ARGUMENT = /,\s*(['"])([^'"\n]*)\1\s*$/;
/**
 * Matches only a map without nested braces.
 */
const BINDING_MAP = /\blocales\s*:\s*\{([^{}]*)\}/g;
const BINDING_ENTRY = /\b\w+\s*:\s*(['"])([^'"\n]*)\1/g;

/**
 * Runs one pattern after another, so the result is grouped by kind of reference and not in the
 * order of the source.
 */
function referencesIn(file: string, source: string): KeyReference[] {
  const found: KeyReference[] = [];
  for (const match of source.matchAll(EXACT_CALL)) found.push({ file, key: match[2] ?? '', prefix: false });
  for (const match of source.matchAll(PREFIX_CONCAT)) found.push({ file, key: match[2] ?? '', prefix: true });
  for (const match of source.matchAll(PREFIX_TEMPLATE))
    found.push({ file, key: match[1] ?? '', prefix: true });
  for (const map of source.matchAll(BINDING_MAP)) {
    // A second pass over the body of the map, because a map may bind several properties and one
    // match can return only a fixed number of groups.
    for (const entry of (map[1] ?? '').matchAll(BINDING_ENTRY))
      found.push({ file, key: entry[2] ?? '', prefix: false });
  }
  for (const call of source.matchAll(BIND_CALL)) {
    // A call whose last argument is not a quoted text, such as a variable, gives null here and is
    // skipped.
    const key = LAST_QUOTED_ARGUMENT.exec(call[1] ?? '');
    if (key !== null) found.push({ file, key: key[2] ?? '', prefix: false });
  }
  // A binding to the empty key deliberately sets the empty text.
  return found.filter((reference) => reference.key !== '');
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

function resolves(reference: KeyReference, language: 'en' | 'fr'): boolean {
  // A whole key must lead to a text; a group under that name is not enough.
  if (!reference.prefix) return lookUpText(files[language], reference.key) !== undefined;
  // One text that begins with the prefix is enough, so this does not prove that every value added
  // at run time has a text.
  return texts(language).some(([key]) => key.startsWith(reference.key));
}

describe('the locale files', () => {
  it('have the same keys, each holding a text or a group in both languages', () => {
    // Each member is reduced to its path and its kind, so translations may differ but a text in
    // one file cannot be a group in the other. Both lists are sorted because the order within the
    // files does not matter.
    const shape = (language: 'en' | 'fr') =>
      members(files[language]).map(([key, value]) => [key, typeof value === 'string' ? 'text' : 'group']);
    expect(shape('fr').sort()).toEqual(shape('en').sort());
  });

  it.each(languages)('hold only non-empty texts and groups (%s)', (language) => {
    // Collects the offending entries instead of a yes or no, so a failing test shows their keys.
    const bad = members(files[language]).filter(
      ([, value]) =>
        !(typeof value === 'string'
          ? value.trim() !== ''
          : typeof value === 'object' && !Array.isArray(value) && value !== null),
    );
    expect(bad).toEqual([]);
  });

  it('keep the texts that no screen shows, which the code scan cannot vouch for', () => {
    const kept = [
      'DeleteAlarmMsg.title',
      'DeleteAlarmMsg.message',
      'ForceSetAlarmMsg.title',
      'ForceSetAlarmMsg.message',
      'MsgSettingsAlert',
      'map_container',
      'alarm_container',
      'settings_container',
      'about_container',
      'confirmdeletealarm.deletereminder.text',
      'edit_alarm.title',
      'layerrefreshmsg',
      'ValidateFirstnameMsg',
      'ValidateMobilenumberMsg',
      'ValidateEmailMsg',
      'IncompleteProfileTitle',
      'settings.firstname.label',
      'settings.mobilenumber.label',
      'settings.email.label',
      'settings.newsletter.label',
      'settings.diplomatic.label',
      'settings.resident.label',
      'settings.residentzone.00',
      'settings.residentzone.12',
    ];
    // Names the language with each key, for example 'fr: map_container', so a failure tells which
    // file to mend.
    const missing = languages.flatMap((language) =>
      kept
        .filter((key) => lookUpText(files[language], key) === undefined)
        .map((key) => `${language}: ${key}`),
    );
    expect(missing).toEqual([]);
    // The zone keys have two digits, so the short form must not find '00'.
    expect(lookUpText(files.en, 'settings.residentzone.0')).toBeUndefined();
  });

  it('hold the language hint in the other language', () => {
    // The English file holds the French sentence and the French file the English one. Both are
    // compared letter by letter, so a spelling change in a file needs the same change here.
    expect(lookUpText(files.en, 'settings.fieldset3.instructions')).toBe(
      'Sauvegarder vos paramêtres pour activer le changement de langue.',
    );
    expect(lookUpText(files.fr, 'settings.fieldset3.instructions')).toBe(
      'Save your settings to active language change.',
    );
  });

  it.each([
    ['ratingnativealert.buttons.ratenow', 'rate it now', 'évaluer maintenant'],
    ['ratingnativealert.buttons.ratelater', 'remind me', 'me rappeller plus tard'],
    ['ratingnativealert.buttons.donotrate', 'no, thanks', 'non, merci'],
    ['notification.buttons.findcar', 'find my car', 'trouver mon véhicule'],
    ['notification.buttons.leaveparking', 'leave the parking', 'quitter le stationnement'],
    ['notification.buttons.remindmelater', 'remind me later', 'me rappeller plus tard'],
    ['androidbuttons.camera', 'camera', 'appareil photo'],
  ])(
    'label the device dialog button %s with what the app recognises in lower case',
    (key, english, french) => {
      // Only the letter case is ignored: 'Rate It Now' would pass, but another wording would not.
      expect(lookUpText(files.en, key)?.toLowerCase()).toBe(english);
      expect(lookUpText(files.fr, key)?.toLowerCase()).toBe(french);
    },
  );

  it.each(languages)(
    'show each tutorial slide as a text cell beside the picture of its language (%s)',
    (language) => {
      for (const slide of [1, 2, 3, 4, 5]) {
        const text = lookUpText(files[language], `instructions.slide${slide}`) ?? '';
        // The character after the tag name may be a space or the closing bracket, so cells count
        // with or without attributes. A missing slide became an empty text above and fails here.
        expect(text.match(/<td[\s>]/g)).toHaveLength(2);
        expect(text).toContain(`<img src="resources/images/instruction${slide}_${language}.png"`);
      }
    },
  );

  it.each(languages)('link only to https pages, opened by the in-app browser (%s)', (language) => {
    const links = texts(language).flatMap(([key, text]) =>
      [...text.matchAll(/<a\b([^>]*)>/g)].map((anchor) => [key, anchor[1] ?? ''] as const),
    );
    // Without this check, a file with no links would pass the next one with nothing examined.
    expect(links.length).toBeGreaterThan(0);
    // The address must be the only attribute, so a link that adds a target fails, as does one to a
    // plain http page.
    const bad = links.filter(([, attributes]) => !/^\s*href="https:\/\/[^"]+"\s*$/.test(attributes));
    expect(bad).toEqual([]);
  });

  it.each(languages)('escape the line breaks of the e-mail texts (%s)', (language) => {
    const mail = texts(language).filter(([key]) => key.startsWith('about.emailcontent.'));
    // Line breaks have to be written as %0A; the next check makes sure that the body of the
    // sharing mail really contains one.
    expect(mail.filter(([, text]) => /[\r\n]/.test(text))).toEqual([]);
    expect(lookUpText(files[language], 'about.emailcontent.shareapp.body')).toContain('%0A');
  });
});

describe('the keys the code looks up', () => {
  it('are found in the code by the scan', () => {
    // Holds the forms the scan knows, plus cases it must leave out: `storage.get`, whose receiver
    // is not named after the texts, and two bindings to the empty key.
    const sample = [
      "this.locale.get('map.now.text');",
      "texts.getDynamic('internetconnection.online.connectiontype.' + type);",
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the source text of a template literal
      'localeManager.getDynamic(`errorreport.selectbox.option${value}`);',
      "storage.get('firstLaunch');",
      "new Label({ locales: { text: 'map.from.value', title: '' } });",
      "label.bindText('text', 'settings.title').bindText('title', '');",
      "bindText(this, 'html', 'about.html1.text');",
    ].join('\n');
    expect(referencesIn('sample.ts', sample)).toEqual([
      { file: 'sample.ts', key: 'map.now.text', prefix: false },
      { file: 'sample.ts', key: 'internetconnection.online.connectiontype.', prefix: true },
      { file: 'sample.ts', key: 'errorreport.selectbox.option', prefix: true },
      { file: 'sample.ts', key: 'map.from.value', prefix: false },
      { file: 'sample.ts', key: 'settings.title', prefix: false },
      { file: 'sample.ts', key: 'about.html1.text', prefix: false },
    ]);
  });

  it('exist in both files', () => {
    const references = sourceFiles('src').flatMap((file) => referencesIn(file, readFileSync(file, 'utf8')));
    // One entry per key and language that fails, together with the source file, so the failure
    // shows where the key is used.
    const missing = references.flatMap((reference) =>
      languages
        .filter((language) => !resolves(reference, language))
        .map((language) => ({ ...reference, language })),
    );
    expect(missing).toEqual([]);
  });
});
