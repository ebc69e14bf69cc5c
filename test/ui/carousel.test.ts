/*
 * Checks the ways a mouse moves a carousel of three slides: the vertical wheel and the two arrow
 * buttons. Fake timers control the pause that separates one wheel gesture from the next, and the
 * active index shows the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Carousel, WHEEL_IDLE_MS } from '../../src/ui/Carousel';
import { Container } from '../../src/ui/Container';

function carousel(): Carousel {
  const slides = [0, 1, 2].map(() => new Container({ cls: 'slide' }));
  const view = new Carousel({ items: slides, previousLabel: 'Previous', nextLabel: 'Next' });
  document.body.append(view.el);
  return view;
}

const wheel = (view: Carousel, deltaY: number, deltaX = 0) =>
  view.el.dispatchEvent(new WheelEvent('wheel', { deltaY, deltaX, bubbles: true, cancelable: true }));

function arrows(view: Carousel): boolean[] {
  return [...view.el.querySelectorAll<HTMLButtonElement>('.cw-carousel-arrow')].map(
    (arrow) => arrow.disabled,
  );
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('Carousel with a mouse', () => {
  it('moves one slide per wheel gesture, however many events it sends', () => {
    const view = carousel();
    // Each pause is 50 ms short of the idle time, so the five events form one gesture and move the
    // index from 0 to 1 only.
    for (let i = 0; i < 5; i++) {
      wheel(view, 40);
      vi.advanceTimersByTime(WHEEL_IDLE_MS - 50);
    }
    expect(view.getActiveIndex()).toBe(1);
    // A full idle period ends the gesture, so the next event moves again.
    vi.advanceTimersByTime(WHEEL_IDLE_MS);
    wheel(view, 40);
    expect(view.getActiveIndex()).toBe(2);
    vi.advanceTimersByTime(WHEEL_IDLE_MS);
    wheel(view, -40);
    expect(view.getActiveIndex()).toBe(1);
  });

  it('leaves a mostly horizontal wheel to the track, which scrolls and snaps by itself', () => {
    const view = carousel();
    // With 60 across against 10 down, the event counts as horizontal and the index stays at 0.
    wheel(view, 10, 60);
    expect(view.getActiveIndex()).toBe(0);
  });

  it('has arrows that move between slides, disabled at the ends, with their names', () => {
    const view = carousel();
    const [previous, next] = view.el.querySelectorAll<HTMLButtonElement>('.cw-carousel-arrow');
    expect([previous?.getAttribute('aria-label'), next?.getAttribute('aria-label')]).toEqual([
      'Previous',
      'Next',
    ]);
    // The order is previous, then next: at index 0 only previous is disabled, and after two steps
    // to index 2 only next is.
    expect(arrows(view)).toEqual([true, false]);
    next?.click();
    next?.click();
    expect([view.getActiveIndex(), ...arrows(view)]).toEqual([2, false, true]);
    previous?.click();
    expect(view.getActiveIndex()).toBe(1);
  });
});
