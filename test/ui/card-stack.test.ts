/*
 * Checks that a card stack shows one card at rest, keeps its cards for reuse and changes between
 * them with or without animation. Visibility is read from the DOM, and the active item from the
 * stack, because the two differ while an animation runs. Tests of the end state switch on reduced
 * motion; the animation test uses fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardStack } from '../../src/ui/CardStack';
import { Container } from '../../src/ui/Container';
import { setReducedMotion } from '../../src/ui/motion';

function visible(stack: CardStack) {
  return stack
    .getItems()
    .filter((c) => !c.el.hidden)
    .map((c) => c.el.dataset.kind);
}

describe('CardStack', () => {
  let stack: CardStack;
  beforeEach(() => {
    stack = new CardStack({ id: 'map_container', kind: 'map_container' });
    document.body.append(stack.el);
  });
  afterEach(() => {
    stack.destroy();
    // Reduced motion is shared beyond one stack, so it is switched back for the animated test.
    setReducedMotion(false);
    vi.useRealTimers();
  });

  it('keeps exactly one card visible and reuses cards', () => {
    setReducedMotion(true);
    const map = stack.add(new Container({ kind: 'mapcard' }));
    const settings = new Container({ kind: 'settingscard' });
    const changes: (string | undefined)[] = [];
    stack.on('activeitemchange', ({ value }) => changes.push(value.el.dataset.kind));
    const shown = vi.fn();
    settings.on('show', shown);

    // Showing a card that was not added yet also adds it; showing it again later must not add a
    // second entry.
    stack.show(settings);
    expect(visible(stack)).toEqual(['settingscard']);
    stack.show(map);
    stack.show(settings);
    expect(stack.getItems()).toHaveLength(2);
    expect(stack.getActiveItem()).toBe(settings);
    expect(visible(stack)).toEqual(['settingscard']);
    expect(map.isDestroyed()).toBe(false);
    expect(shown).toHaveBeenCalledTimes(2);
    expect(changes).toEqual(['settingscard', 'mapcard', 'settingscard']);
    // Showing the card that is already active fires no further activeitemchange.
    stack.show(settings);
    expect(changes).toHaveLength(3);
  });

  it('hides the old card when the 250 ms animation ends, and settles a change cut short', () => {
    vi.useFakeTimers();
    const map = stack.add(new Container({ kind: 'mapcard' }));
    const filters = new Container({ kind: 'displayoptionscard' });
    const about = new Container({ kind: 'aboutcard' });
    stack.show(filters, 'cover');
    expect(stack.getActiveItem()).toBe(filters);
    // The old card is still visible here but already inert, so it takes no input while it leaves.
    expect(map.el.inert).toBe(true);
    vi.advanceTimersByTime(249);
    expect(visible(stack)).toEqual(['mapcard', 'displayoptionscard']);
    vi.advanceTimersByTime(1);
    expect(visible(stack)).toEqual(['displayoptionscard']);

    stack.show(map, 'reveal');
    // This interrupts the change from filters to map. The filters card is hidden at once, and a
    // new 250 ms change from map to about begins, so those two are visible until it ends.
    stack.show(about);
    expect(visible(stack)).toEqual(['mapcard', 'aboutcard']);
    vi.advanceTimersByTime(250);
    expect(visible(stack)).toEqual(['aboutcard']);
  });

  it('removing the active card shows the first remaining one', () => {
    setReducedMotion(true);
    const map = stack.add(new Container({ kind: 'mapcard' }));
    const terms = stack.show(new Container({ kind: 'termsandconditions' })).getActiveItem()!;
    stack.remove(terms);
    expect(terms.isDestroyed()).toBe(true);
    expect(stack.getActiveItem()).toBe(map);
    expect(visible(stack)).toEqual(['mapcard']);
  });
});
