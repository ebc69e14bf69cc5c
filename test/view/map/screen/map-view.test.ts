/*
 * Exercises the real map screen as a DOM tree, without a map service. A fresh view is attached to
 * the document for each test and destroyed afterwards. The tests find elements by data name or id,
 * check which of them are shown, and follow clicks and keys to the events and panels they cause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapView } from '../../../../src/view/map/Map';
import { settle } from '../../../fakes/pending';
import { useLanguage } from '../../ux/support';

let view: MapView;

beforeEach(() => {
  useLanguage('en');
  view = new MapView();
  document.body.append(view.el);
});

afterEach(() => {
  view.destroy();
});

const el = (selector: string) => view.el.querySelector<HTMLElement>(selector);
/**
 * Hidden state is inherited: a control counts as shown only if neither it nor an ancestor has the
 * `hidden` attribute. A selector that matches nothing throws, so a missing control cannot pass as
 * a hidden one.
 */
const shown = (selector: string) => el(selector)!.closest('[hidden]') === null;

describe('the map screen', () => {
  it('names its controls and starts with only the location button, car button and bars shown', () => {
    expect(view.el.dataset.kind).toBe('mapcard');
    // Filtering and then counting means that all six have to be visible.
    expect(
      [
        '[data-name="adressfieldset"] [data-name="adresssearch"]',
        '[data-name="adressfieldset"] [data-action="settingsBtn"]',
        '[data-name="locationOnly"]',
        '[data-name="car_location"]',
        '#mapbbar_left_txt',
        '#mapbbar_right_txt',
      ].filter(shown),
    ).toHaveLength(6);
    // Comparing with an empty list, not with a count, makes a failure print the selectors that are
    // wrongly visible.
    expect(
      [
        '[data-name="trackLocation"]',
        '#netConnectionLabel',
        '[data-name="fromtimefieldset"] [data-name="from_daymonthtime"]',
        '[data-name="untiltimefieldset"] [data-name="typesearch"]',
        '[data-name="untiltimefieldset"] [data-name="daymonthtime"]',
      ].filter(shown),
    ).toEqual([]);
    expect(el('#netConnectionLabel')!.innerHTML).toBe('No Internet Connection Available');
    expect((el('[data-name="adresssearch"]') as HTMLInputElement).placeholder).toBe('  Find an address');
    expect(el('[data-name="adresssearch"]')!.getAttribute('autocapitalize')).toBe('off');
    expect(el('[data-name="locationOnly"]')!.style.cssText).toContain('width: 51px; height: 50px');
    expect(el('[data-name="trackLocation"]')!.classList).toContain('cw-look-confirm');
    expect(el('[data-name="car_location"]')!.dataset.look).toBe('grey');
  });

  it('offers the duration and until modes in the hidden selector', () => {
    expect(view.untilTimeFieldset.typeSearch.getOptions()).toEqual([
      { text: ' Duration', value: 'duration' },
      { text: ' Until', value: 'until' },
    ]);
  });

  it('shows the connection label with the text it is given and rewrites it', () => {
    const label = view.netConnectionLabel;
    label.show('Server not available<br/>Retry in 30 sec');
    expect(shown('#netConnectionLabel')).toBe(true);
    label.setHtml('Server not available<br/>Retry in 29 sec');
    // The browser writes the break back as `<br>` when the markup is read, so the expected text
    // differs from what was set.
    expect(el('#netConnectionLabel')!.innerHTML).toBe('Server not available<br>Retry in 29 sec');
    label.hide();
    expect(shown('#netConnectionLabel')).toBe(false);
  });

  it.each([
    ['a click', (bar: HTMLElement) => bar.click()],
    ['Enter', (bar: HTMLElement) => bar.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))],
  ])('reports %s anywhere on the bottom bar as one tap', (_how, act) => {
    const tap = vi.fn();
    view.bottomBar.on('tap', tap);
    act(view.bottomBar.el);
    // This second click lands on a child and bubbles up to the bar. With the click or key before
    // it that makes two taps, so a child that also reported its own tap would make the count
    // three.
    el('#mapbbar_right_txt')!.click();
    expect(tap).toHaveBeenCalledTimes(2);
  });
});

describe('the legend', () => {
  it('opens once its code has arrived, one legend for a double tap, and the next tap closes it', async () => {
    // Both taps fall before the legend's code has arrived, which is why nothing is there yet.
    // After settling there must be one legend, and it must be open: the second tap neither adds
    // another nor closes the first.
    el('[data-name="mapLegendBtn"]')!.click();
    el('[data-name="mapLegendBtn"]')!.click();
    expect(el('#mapLegend')).toBeNull();
    await settle();
    expect(view.el.querySelectorAll('#mapLegend')).toHaveLength(1);
    expect(shown('#mapLegend')).toBe(true);
    el('[data-name="mapLegendBtn"]')!.click();
    // Closing hides the legend but leaves it in the view; the helper would throw if the element
    // were gone.
    expect(shown('#mapLegend')).toBe(false);
  });
});
