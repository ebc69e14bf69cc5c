import { readFileSync } from 'node:fs';
import { afterEach, vi } from 'vitest';
import { type Runtime, startApp } from '../../src/app/start';
import { MessageBox, Toast } from '../../src/ui';
import { pickerCode } from '../../src/view/picker-code';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions, settle } from '../fakes/platform';

const LOCALE_FILES = {
  en: readFileSync('public/locales/en.json', 'utf8'),
  fr: readFileSync('public/locales/fr.json', 'utf8'),
};

export interface Booted {
  readonly runtime: Runtime;
  readonly platform: FakePlatform;
  readonly root: HTMLElement;
}

export interface BootOptions extends FakePlatformOptions {
  /** Leaves the locale files unanswered until the test serves them with `serveTexts`. */
  holdTexts?: boolean;
  /** Answers the token request (default) or leaves it pending. */
  holdToken?: boolean;
}

/** Answers every pending locale file request with the shipped file. */
export function serveTexts(platform: FakePlatform): void {
  for (const request of platform.http.pending()) {
    const language = /^locales\/(en|fr)\.json$/.exec(request.url)?.[1] as 'en' | 'fr' | undefined;
    if (language) request.respond(200, LOCALE_FILES[language]);
  }
}

/**
 * Starts the app on fake device services with fake timers and reduced motion (closing
 * animations end at once); the locale files and the token are answered unless held.
 */
export async function boot(options: BootOptions = {}): Promise<Booted> {
  vi.useFakeTimers();
  const platform = createFakePlatform({ ...options, device: { reducedMotion: true, ...options.device } });
  if (!options.holdToken) {
    platform.http.route('authenticity_token.json', (request) =>
      request.respondJson({ authenticity_token: 'token-1' }),
    );
  }
  const root = document.createElement('div');
  root.id = 'app';
  document.body.append(root);
  // The pickers' code is there, as once the page went idle after its start.
  await pickerCode.load();
  const runtime = startApp(platform, {}, root);
  await runtime.launched;
  if (!options.holdTexts) serveTexts(platform);
  await settle();
  return { runtime, platform, root };
}

/** A second start on the same storage, as after closing and reopening the app. */
export function bootAgain(previous: Booted, options: BootOptions = {}): Promise<Booted> {
  // Taken before the clean-up, which closes the overlays and so writes the first-start flags.
  const storage = previous.platform.storage.snapshot();
  shutDown(previous);
  return boot({ ...options, storage });
}

/** The storage of a user past the first start: tutorial and terms done, no rating prompt. */
export const RETURNING_USER: Readonly<Record<string, string>> = {
  firstLaunch: 'false',
  showSettings: 'false',
  doNotRate: 'true',
};

/** Removes what a run put on screen and stops its timers. */
export function shutDown({ runtime, root }: Booted): void {
  const main = runtime.controllers.main;
  main.onInstructOverlayClose();
  main.onAcceptTerms();
  runtime.controllers.map.getMainContainer()?.destroy();
  MessageBox.current()?.destroy();
  Toast.hide();
  root.remove();
  vi.clearAllTimers();
  vi.useRealTimers();
}

/**
 * Wraps `start` so that the app it boots is stopped (by `stop`, `shutDown` by default), and the
 * page emptied, after each test of the calling file.
 */
export function bootedPerTest<A extends unknown[]>(
  start: (...args: A) => Promise<Booted>,
  stop: (run: Booted) => void = shutDown,
): (...args: A) => Promise<Booted> {
  let run: Booted | undefined;
  afterEach(() => {
    if (run) stop(run);
    run = undefined;
    document.body.replaceChildren();
  });
  return async (...args) => {
    run = await start(...args);
    return run;
  };
}

/** The visible elements of a view kind. */
export function shown(kind: string): Element[] {
  return [...document.querySelectorAll(`[data-kind="${kind}"]`)].filter(
    (el) => !(el as HTMLElement).closest('[hidden]'),
  );
}

/** The open message box's text, or undefined. */
export function messageText(): string | undefined {
  return MessageBox.current()?.el.querySelector('.cw-messagebox-text')?.innerHTML;
}

/** The open message box's title, or undefined. */
export function messageTitle(): string | null | undefined {
  return MessageBox.current()?.el.querySelector('.cw-messagebox-title')?.textContent;
}

/** Taps the open message box's button `id` ("ok" by default). */
export function tapMessageButton(id = 'ok'): void {
  const button = MessageBox.current()?.el.querySelector<HTMLButtonElement>(`[data-action="${id}"]`);
  if (!button) throw new Error(`No message box button ${id}`);
  button.click();
}
