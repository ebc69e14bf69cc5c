/*
 * Follows a user through the booted app by clicking real elements and asking which screens are
 * shown. The active card is read from the map container while shown() looks at the document, so an
 * overlay can be shown while another card is the active one. A boot with no storage begins with
 * the tutorial; one with RETURNING_USER begins on the map card. Steps that wait for texts, code or
 * a change of screen need settle() before the next check.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ParkingMap } from '../../src/map/ParkingMap';
import { Button, Container } from '../../src/ui';
import { type Booted, boot, RETURNING_USER, serveTexts, shown, shutDown } from '../app/boot';
import { settle } from '../fakes/platform';

let run: Booted | undefined;

afterEach(() => {
  if (run) shutDown(run);
  run = undefined;
});

/**
 * Throws when nothing matches, so that a missing element fails the case at its cause and not at a
 * later check.
 */
function click(selector: string, within: ParentNode = document): void {
  const el = within.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`Nothing matches ${selector}`);
  el.click();
}

/**
 * Undefined while there is no map container or no active item; otherwise the kind written on the
 * card's element.
 */
function activeCardKind(booted: Booted): string | undefined {
  return booted.runtime.controllers.map.getMapContainer()?.getActiveItem()?.el.dataset.kind;
}

describe('the first start', () => {
  it('"Skip" on slide 2 reveals the terms over the settings card; "Accept" reveals the app', async () => {
    run = await boot();
    const tutorial = document.querySelector('[data-kind="instructionpanel"]');
    // Each slide carries its own close button, so index 1 is the one on the second slide.
    const slide2Skip = tutorial?.querySelectorAll('[data-action="instructOverlayClose"]')[1];
    (slide2Skip as HTMLElement).click();
    await settle();
    expect(document.querySelector('#instructionsPopup')).toBeNull();
    expect(shown('termsandconditions')).toHaveLength(1);
    // The settings card is already the active one while the terms lie over it, so accepting them
    // uncovers it.
    expect(activeCardKind(run)).toBe('settingscard');
    expect(run.platform.storage.getItem('showSettings')).toBe('false');

    click('[data-name="acceptterms"]');
    expect(shown('termsandconditions')).toEqual([]);
    expect(shown('settingscard')).toHaveLength(1);
    expect(shown('mapcard')).toEqual([]);
    expect(run.platform.storage.getItem('firstLaunch')).toBe('false');
    const map = run.runtime.controllers.map.getParkingMap() as ParkingMap;
    expect(map.useCurrentLocation).toBe(true);
  });

  it('a tutorial closed before the texts arrive shows the settings card once the root screen exists', async () => {
    run = await boot({ holdTexts: true });
    click('[data-action="instructOverlayClose"]');
    // The choice is stored although no root screen exists yet; the card can be shown only after
    // the texts have built that screen.
    expect(run.platform.storage.getItem('showSettings')).toBe('false');
    serveTexts(run.platform);
    await settle();
    expect(activeCardKind(run)).toBe('settingscard');
  });
});

describe('the tutorial reopened later', () => {
  it('leaves the visible card as it was when closed', async () => {
    run = await boot({ storage: RETURNING_USER });
    const panel = await run.runtime.controllers.main.showInstructions();
    expect(panel?.carousel.getItems()).toHaveLength(5);
    click('[data-action="instructOverlayClose"]');
    expect(shown('instructionpanel')).toEqual([]);
    expect(activeCardKind(run)).toBe('mapcard');
  });
});

describe('the back buttons', () => {
  it('of the terms opened from the settings lead to the settings card; the terms have no accept', async () => {
    run = await boot({ storage: RETURNING_USER });
    const terms = run.runtime.controllers.main.showTermsCard();
    expect(activeCardKind(run)).toBe('termsandconditions');
    // The button still exists here; closest() finds the hidden attribute on the button itself or
    // on an element around it.
    expect(terms.acceptButton.el.closest('[hidden]')).not.toBeNull();
    click('[data-name="returntomap"]', terms.el);
    await settle();
    expect(activeCardKind(run)).toBe('settingscard');
  });

  it.each([
    ['aboutcard', 'settingscard'],
    ['errorreportview', 'mapcard'],
    ['displayoptionscard', 'mapcard'],
  ])('inside a %s card lead to the %s', async (kind, target) => {
    run = await boot({ storage: RETURNING_USER });
    const container = run.runtime.controllers.map.getMapContainer();
    // A bare container of the given kind is enough, since the target follows from the kind of card
    // around the button.
    const card = new Container({ kind });
    card.add(new Button({ name: 'returntomap' }));
    container?.show(card);
    click('[data-name="returntomap"]', card.el);
    await settle();
    expect(activeCardKind(run)).toBe(target);
  });
});

describe('screens whose code loads at first use', () => {
  it('open once the code has arrived, one screen for a double tap', async () => {
    run = await boot({ storage: RETURNING_USER });
    click('[data-action="settingsBtn"]');
    click('[data-action="settingsBtn"]');
    // Both taps came before the code arrived, so the map card stays until settle(), and the two
    // requests end in a single settings card.
    expect(activeCardKind(run)).toBe('mapcard');
    await settle();
    expect(activeCardKind(run)).toBe('settingscard');
    expect(document.querySelectorAll('[data-kind="settingscard"]')).toHaveLength(1);
  });

  it('open at once when the page went idle after the map was drawn', async () => {
    run = await boot({ storage: RETURNING_USER });
    // The idle task fetches the code ahead of use, so the tap below needs no settle() before the
    // card is active.
    run.platform.shell.runIdleTasks();
    await settle();
    click('[data-action="settingsBtn"]');
    expect(activeCardKind(run)).toBe('settingscard');
  });
});

describe('the root screen', () => {
  it('keeps its tab bar hidden when the device turns', async () => {
    run = await boot({ storage: RETURNING_USER, device: { formFactor: 'tablet', orientation: 'portrait' } });
    const main = run.runtime.controllers.map.getMainContainer();
    run.platform.device.setOrientation('landscape');
    expect(main?.isTabBarHidden()).toBe(true);
    expect(shown('tabbar')).toEqual([]);
  });
});

describe('links in the terms', () => {
  it.each(['phone', 'desktop'] as const)('on a %s open in the in-app browser', async (formFactor) => {
    run = await boot({ device: { formFactor } });
    click('[data-action="instructOverlayClose"]');
    click('[data-kind="termsandconditions"] a[href="https://curbwise.example/privacy"]');
    expect(run.platform.browser.opened.map((opening) => opening.url)).toEqual([
      'https://curbwise.example/privacy',
    ]);
  });
});
