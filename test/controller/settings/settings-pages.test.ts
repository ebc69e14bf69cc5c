/*
 * Starts the whole app for each case, opens the settings card and taps the rows of its page list,
 * then checks which card, overlay or outside step follows. The run is kept in a shared variable so
 * that the cleanup can stop it even when a test fails halfway. The last group needs no app: it
 * calls the focus and blur handlers directly on a text field.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { onInputFieldBlur, onInputFieldFocus } from '../../../src/controller/settings/input-field-focus';
import { TextField } from '../../../src/ui';
import { shown } from '../../app/boot';
import { settle } from '../../fakes/platform';
import { activeCard, type SettingsRun, startSettings, stopSettings } from './harness';

let run: SettingsRun | undefined;

afterEach(() => {
  if (run) stopSettings(run);
  run = undefined;
});

/**
 * Finds the row by its value and not by its title, so the tap works in either language.
 */
function tapRow(current: SettingsRun, page: string): void {
  current.settingsCard().pageList.el.querySelector<HTMLElement>(`[data-value="${page}"]`)!.click();
}

describe('the page list', () => {
  it.each([
    [
      'en-US',
      [
        'Review the tutorial',
        'About Curbwise',
        'Terms of use',
        'Contact Us',
        'Share Curbwise',
        'Note Curbwise',
      ],
    ],
    [
      'fr-CA',
      [
        'Revoir le tutoriel',
        'À propos de Curbwise',
        "Conditions d'utilisation",
        'Nous contacter',
        'Partager Curbwise',
        'Noter Curbwise',
      ],
    ],
  ])('has its six rows once, titled in the language of the run (%s)', async (language, titles) => {
    run = await startSettings({ device: { language } });
    run.openSettings();
    // Goes to the map and back so that the card is shown a second time. If showing it added the
    // rows again, the list would hold twelve.
    run.runtime.controllers.map.showCard(run.runtime.controllers.map.getMapContainer()!.mapView);
    const card = run.openSettings();
    expect(card.pageList.getRows()).toEqual(
      ['tutorial', 'about', 'terms', 'contact', 'share', 'rate'].map((value, index) => ({
        value,
        title: titles[index],
      })),
    );
  });

  // The tutorial is an overlay and not a card of the map container, so once it is closed the
  // settings card must still be the active one.
  it('opens the tutorial over the screen, and closing it leaves the screen as it was', async () => {
    run = await startSettings();
    run.openSettings();
    tapRow(run, 'tutorial');
    await settle();
    expect(shown('instructionpanel')).toHaveLength(1);
    run.runtime.controllers.main.onInstructOverlayClose();
    expect(shown('instructionpanel')).toHaveLength(0);
    expect(activeCard(run)).toBe('settingscard');
  });

  it.each([
    ['about', 'aboutcard'],
    ['terms', 'termsandconditions'],
  ])('"%s" shows the %s card, whose back arrow leads back here', async (page, kind) => {
    run = await startSettings();
    run.openSettings();
    tapRow(run, page);
    expect(activeCard(run)).toBe(kind);
    const card = shown(kind)[0]!;
    card.querySelector<HTMLElement>('[data-name="returntomap"]')!.click();
    await settle();
    expect(activeCard(run)).toBe('settingscard');
  });

  it('"terms" shows them to read, without the accept button', async () => {
    run = await startSettings();
    run.openSettings();
    tapRow(run, 'terms');
    const accept = shown('termsandconditions')[0]!.querySelector('[data-name="acceptterms"]');
    // The button may be hidden itself or through a parent; closest covers both.
    expect(accept?.closest('[hidden]')).not.toBeNull();
  });

  // The sheet lies over the card, so the active card does not change, unlike for "about" and
  // "terms".
  it('"share" opens the share sheet with the settings still showing underneath', async () => {
    run = await startSettings();
    run.openSettings();
    tapRow(run, 'share');
    expect(shown('actionsheet')).toHaveLength(1);
    expect(activeCard(run)).toBe('settingscard');
  });

  it.each([
    ['contact', (current: SettingsRun) => current.platform.opener.opened.length === 1],
    ['rate', (current: SettingsRun) => current.platform.storage.getItem('doNotRate') === 'true'],
  ])('"%s" runs its step of the about page', async (page, happened) => {
    // doNotRate starts as 'false', so finding 'true' afterwards can only come from the tap on
    // "rate". Both outcomes are checked straight after the tap, without waiting.
    run = await startSettings({ storage: { doNotRate: 'false' } });
    run.openSettings();
    tapRow(run, page);
    expect(happened(run)).toBe(true);
  });
});

describe('the clear icon of a text field', () => {
  it('shows only while the field has the focus', () => {
    const field = new TextField({ clearIcon: true });
    const icon = () => field.el.querySelector<HTMLElement>('[data-action="clear"]')!;
    // The blur comes first to set a known hidden state. Class and hidden attribute are both
    // checked, because the two have to change together.
    onInputFieldBlur(field);
    expect(field.el.classList.contains('clear-icon-hidden')).toBe(true);
    expect(icon().hidden).toBe(true);
    onInputFieldFocus(field);
    expect(field.el.classList.contains('clear-icon-hidden')).toBe(false);
    expect(icon().hidden).toBe(false);
  });
});
