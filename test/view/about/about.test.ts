/*
 * Builds the about card with the French texts and checks what a user meets: the title, the back
 * arrow, the three texts, and links that raise an event instead of leaving the page. The texts
 * have to be applied before a card is built, so this is done once ahead of all cases.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { lookUpText } from '../../../src/locale/locale-tree';
import { applyTexts } from '../../../src/ui';
import { About } from '../../../src/view/about/About';
import { localeFile } from '../../locale/shipped-locales';

beforeAll(() => {
  const french = localeFile('fr');
  applyTexts({ text: (key) => lookUpText(french, key) });
});

describe('the about card', () => {
  it('has a titled bar with the back arrow and the three texts, in the language of the run', () => {
    const card = new About();
    expect(card.el.dataset.kind).toBe('aboutcard');
    expect(card.el.querySelector('h1.cw-toolbar-title')?.textContent).toBe('À propos');
    expect(card.backButton.el.dataset.name).toBe('returntomap');
    // Each text is matched with the first 20 characters of its own locale entry, which also fixes
    // the order of the three.
    expect(card.texts.map((text) => text.getHtml())).toEqual(
      ['about.html1.text', 'about.html2.text', 'about.html3.text'].map((key) =>
        expect.stringContaining((lookUpText(localeFile('fr'), key) ?? '').slice(0, 20)),
      ),
    );
  });

  it('reports link taps instead of following them', () => {
    const card = new About();
    const taps = vi.fn();
    // The listener sits on the third text, so the link has to be found inside that one for the tap
    // to arrive.
    card.texts[2]!.on('linkTap', ({ href }) => taps(href));
    const link = card.el.querySelector<HTMLAnchorElement>('a[href="https://curbwise.example/fr/privacy"]')!;
    // Has to be cancelable, otherwise defaultPrevented could not turn true.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(taps).toHaveBeenCalledWith('https://curbwise.example/fr/privacy');
    expect(click.defaultPrevented).toBe(true);
  });
});
