// @vitest-environment jsdom
import { afterEach, beforeAll, expect, it } from 'vitest';
import { setReducedMotion } from '../../../../src/ui/motion';
import { loadSanitizer } from '../../../../src/ui/sanitizer-loader';
import { ParkingLineInfo } from '../../../../src/view/map/ParkingLineInfo';
import { SignpostInfo } from '../../../../src/view/map/SignpostInfo';
import { cardOptions, line, MONDAY_1430, side } from './fixtures';

/**
 * Each entry mixes markup that has to survive with a script or handler that has to go. All three
 * payloads would set the page title to "hit".
 */
const HOSTILE = [
  '<b>No parking</b><script>document.title = "hit"</script>',
  '<img src="x" onerror="document.title = \'hit\'">9h-17h',
  '<span style="color: red" onclick="document.title = \'hit\'">Mon to Fri</span>',
];

// The tests fill their cards synchronously, so the sanitizer has to be loaded before the first of
// them runs.
beforeAll(async () => {
  await loadSanitizer();
  setReducedMotion(true);
  // jsdom has no dialog methods: the panel only needs these two.
  HTMLDialogElement.prototype.showModal = function showModal(this: HTMLDialogElement) {
    this.open = true;
  };
  HTMLDialogElement.prototype.close = function close(this: HTMLDialogElement) {
    this.open = false;
  };
});

// Each test opens one of the two card kinds, so the other lookup may find none. Destroying the
// open card keeps it out of the next test.
afterEach(() => {
  SignpostInfo.current()?.destroy();
  ParkingLineInfo.current()?.destroy();
});

/**
 * Looks for the "on" prefix instead of listing events, so a handler other than the onerror and
 * onclick used above would fail too.
 */
function expectClean(root: HTMLElement): void {
  expect(root.querySelectorAll('script')).toHaveLength(0);
  const handlers = [...root.querySelectorAll('*')].flatMap((el) =>
    el.getAttributeNames().filter((name) => name.startsWith('on')),
  );
  expect(handlers).toEqual([]);
}

it('keeps scripts and handlers of sign texts out of the sign-post card', () => {
  const card = new SignpostInfo(cardOptions('en')).fill(
    {
      FeatureCollection: {
        left: side({ can_park: true, until: MONDAY_1430, descriptions: HOSTILE }),
        right: undefined,
      },
    },
    false,
  );
  expectClean(card.el);
  const lines = [...card.el.querySelectorAll('[data-name="parkingLineDescLeft"] .cw-info-rules-line')];
  // The exact markup shows that cleaning is selective: the bold tag, the image source and the
  // colour style stay.
  expect(lines.map((el) => el.innerHTML)).toEqual([
    '<b>No parking</b>',
    '<img src="x">9h-17h',
    '<span style="color: red">Mon to Fri</span>',
  ]);
});

it('keeps markup of the street name, the parking-meter lines and the signs out of the line card', () => {
  const card = new ParkingLineInfo(cardOptions('en')).fill(
    {
      FeatureCollection: {
        properties: line({
          is_available: true,
          condition_value: 2,
          until: MONDAY_1430,
          street_name: '<img src="x" onerror="document.title = \'hit\'">Rue Ontario',
          descriptions: HOSTILE,
          parkos: HOSTILE,
        }),
      },
    },
    false,
  );
  expectClean(card.el);
  // The street name is treated differently from the sign texts: its tags come back as literal
  // characters, so the heading shows them as text and builds no image from them.
  expect(card.el.querySelector('h2')?.textContent).toBe(
    '<img src="x" onerror="document.title = \'hit\'">Rue Ontario',
  );
  expect(document.title).not.toBe('hit');
});
