/*
 * Checks how LocaleManager loads a locale file and looks up texts in it. `serving` turns a table
 * of answers into an HTTP fake, and `loaded` takes a manager through `init` against it. The real
 * files are read from public/locales, relative to the working directory, so the expected texts
 * depend on their content. `applyTexts` is one mock shared by all tests, which is why its calls
 * are cleared before each of them.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCALE_FILE_PATTERN, LocaleManager } from '../../src/locale/LocaleManager';
import { applyTexts } from '../../src/ui/locale-bindings';
import { FakeHttp } from '../fakes/http';

// Replaces the real bindings so that tests can count and order the calls. Vitest moves this call
// above the imports, so LocaleManager gets the mock as well.
vi.mock('../../src/ui/locale-bindings', () => ({ applyTexts: vi.fn() }));

type Answer = 'the file' | 'status 404' | 'status 500' | 'no answer' | 'no JSON' | 'a JSON list';

/** Answers each locale file request as given; a file without an answer is not found. */
function serving(answers: Partial<Record<'en' | 'fr', Answer>>): FakeHttp {
  const http = new FakeHttp();
  http.route(
    () => true,
    (request) => {
      // An address other than the two known files gives undefined here and ends in the 404 below,
      // as does a language without an entry in `answers`.
      const language = /^locales\/(en|fr)\.json$/.exec(request.url)?.[1] as 'en' | 'fr' | undefined;
      const answer = language === undefined ? undefined : answers[language];
      // 'no JSON' is an object cut off in the middle, while 'a JSON list' parses but has no keys
      // to look up: two different ways in which a 200 answer can be unusable.
      if (answer === 'the file')
        request.respond(200, readFileSync(`public/locales/${language}.json`, 'utf8'));
      else if (answer === 'status 500') request.respond(500, '{}');
      else if (answer === 'no answer') request.fail();
      else if (answer === 'no JSON') request.respond(200, '{"cancelbutton": ');
      else if (answer === 'a JSON list') request.respond(200, '["Annuler"]');
      else request.respond(404, 'not found', 'text/plain');
    },
  );
  return http;
}

async function loaded(
  http: FakeHttp,
  locale: string,
): Promise<{ manager: LocaleManager; callback: () => void }> {
  const manager = new LocaleManager(http, { locale, url: LOCALE_FILE_PATTERN });
  const callback = vi.fn();
  // Awaited so that loading is over, whether it succeeded or not, before a test looks at the
  // manager.
  await manager.init(callback);
  return { manager, callback };
}

beforeEach(() => {
  // Empties the record of calls but keeps an implementation that a test has set.
  vi.mocked(applyTexts).mockClear();
});

describe('LocaleManager loading', () => {
  // The columns are the code asked for, the answers, the files requested in order, the resulting
  // language and the text of `cancelbutton`. The code 'de' goes straight to the English file, and
  // a French file that fails is followed by the English one. When both fail, the language stays
  // 'fr' with empty texts; a failed English file is not requested a second time.
  it.each([
    ['fr', { fr: 'the file' }, ['fr'], 'fr', 'Annuler'],
    ['en', { en: 'the file' }, ['en'], 'en', 'Cancel'],
    ['de', { en: 'the file' }, ['en'], 'en', 'Cancel'],
    ['fr', { fr: 'status 404', en: 'the file' }, ['fr', 'en'], 'en', 'Cancel'],
    ['fr', { fr: 'no answer', en: 'the file' }, ['fr', 'en'], 'en', 'Cancel'],
    ['fr', { fr: 'no JSON', en: 'the file' }, ['fr', 'en'], 'en', 'Cancel'],
    ['fr', { fr: 'a JSON list', en: 'the file' }, ['fr', 'en'], 'en', 'Cancel'],
    ['fr', { fr: 'no answer', en: 'status 500' }, ['fr', 'en'], 'fr', ''],
    ['en', { en: 'no JSON' }, ['en'], 'en', ''],
  ] as const)(
    'code %s with the answers %j reads %j and gives %s texts',
    async (locale, answers, files, language, cancel) => {
      const http = serving(answers);
      const { manager, callback } = await loaded(http, locale);

      // Compares the whole list, so an extra request fails the test just as a missing one does.
      expect(http.requests.map((request) => [request.method, request.url])).toEqual(
        files.map((file) => ['GET', `locales/${file}.json`]),
      );
      // Once in total, even when two files were tried or none could be read.
      expect(callback).toHaveBeenCalledTimes(1);
      expect(manager.language).toBe(language);
      expect(document.documentElement.lang).toBe(language);
      expect(manager.get('cancelbutton')).toBe(cancel);
    },
  );

  it('calls the callback only once the file has arrived, after filling the bound components', async () => {
    const http = new FakeHttp();
    const manager = new LocaleManager(http, { locale: 'en', url: LOCALE_FILE_PATTERN });
    const order: string[] = [];
    // Looks up a text at the moment of the call, so the log proves that the texts were already in
    // place when the bindings were filled.
    vi.mocked(applyTexts).mockImplementation((lookup) => {
      order.push(`bindings: ${lookup.text('cancelbutton')}`);
    });
    const started = manager.init(() => order.push(`callback: ${manager.get('donebutton')}`));
    // Gives a callback that came too early the chance to run while the request is still open.
    await Promise.resolve();
    expect(order).toEqual([]);

    http.next().respond(200, readFileSync('public/locales/en.json', 'utf8'));
    await started;

    expect(order).toEqual(['bindings: Cancel', 'callback: Done']);
    expect(vi.mocked(applyTexts).mock.calls[0]?.[0]).toBe(manager);
  });

  it('fills the bindings even when no file could be read', async () => {
    // With no answers given, the request ends in a 404, and the bindings are still filled once.
    await loaded(serving({}), 'en');
    expect(applyTexts).toHaveBeenCalledTimes(1);
  });

  it('reads the file once when started twice, and calls each callback once', async () => {
    const http = serving({ en: 'the file' });
    const manager = new LocaleManager(http, { locale: 'en', url: LOCALE_FILE_PATTERN });
    const first = vi.fn();
    const second = vi.fn();
    // Both calls start before either has finished, so the second has to share the request of the
    // first.
    await Promise.all([manager.init(first), manager.init(second)]);

    expect(http.requests).toHaveLength(1);
    expect(applyTexts).toHaveBeenCalledTimes(1);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });

  it('puts the language code into every {locale} of the configured address', async () => {
    const http = new FakeHttp();
    // Replacing only the first placeholder would ask for 'texts/fr/{locale}.json', which this
    // route does not match.
    http.routeRespond('texts/fr/fr.json', 200, readFileSync('public/locales/fr.json', 'utf8'));
    const manager = new LocaleManager(http, { locale: 'fr', url: 'texts/{locale}/{locale}.json' });
    await manager.init(() => {});
    expect(manager.get('donebutton')).toBe('Terminé');
  });
});

describe('LocaleManager look-up', () => {
  // Only the full path of a text gives a result: a group such as 'alarm', a path that goes on past
  // a text, another letter case and an unfinished key all give undefined. 'constructor' and
  // 'map.toString' make sure that members inherited by JavaScript objects are not taken for texts.
  // '00' and '0' are different names, not equal numbers.
  it.each([
    ['alarm.alarmtime.1h', '1 hour before forbidden'],
    ['alarm.alarmtime.0', 'On forbidden time'],
    ['settings.residentzone.00', 'Select your zone'],
    ['settings.residentzone.0', undefined],
    ['alarm', undefined],
    ['alarm.alarmtime', undefined],
    ['Alarm.alarmtime.0', undefined],
    ['alarm.alarmtime.0.more', undefined],
    ['internetconnection.online.connectiontype.4g', 'Cell 4G connection Available'],
    ['internetconnection.online.connectiontype.5g', undefined],
    ['internetconnection.online.connectiontype.', undefined],
    ['constructor', undefined],
    ['map.toString', undefined],
    ['', undefined],
  ])('%j gives %j', async (key, text) => {
    const { manager } = await loaded(serving({ en: 'the file' }), 'en');
    expect(manager.getDynamic(key)).toBe(text);
  });

  it('gives the fallback, or no text, where the file has no text', async () => {
    // The number 7 stands where a text belongs, and `get` must treat it as missing and give the
    // empty text.
    const body = JSON.stringify({ cancelbutton: 'Cancel', map: { now: { text: 7 } } });
    const http = new FakeHttp();
    http.routeRespond('locales/en.json', 200, body);
    const { manager } = await loaded(http, 'en');

    expect(manager.get('cancelbutton', 'x')).toBe('Cancel');
    expect(manager.get('donebutton')).toBe('');
    expect(manager.get('donebutton', 'Done')).toBe('Done');
    expect(manager.get('map.now.text')).toBe('');
  });

  it('answers bindings: the empty key sets the empty text, a missing key gives none', async () => {
    const { manager } = await loaded(serving({ en: 'the file' }), 'en');
    // The difference matters to a binding: an empty text is written to the component, while
    // undefined means there is nothing to write.
    expect([manager.text(''), manager.text('map.now.text'), manager.text('map.nope')]).toEqual([
      '',
      'Today',
      undefined,
    ]);
  });

  it('has no texts while the file is still loading', () => {
    const manager = new LocaleManager(new FakeHttp(), { locale: 'en', url: LOCALE_FILE_PATTERN });
    // The request is left unanswered, so this promise stays open and is deliberately not awaited.
    void manager.init(() => {});
    expect(manager.getDynamic('internetconnection.online.connectiontype.wifi')).toBeUndefined();
  });
});
