// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { RichText } from '../../src/ui/RichText';
import { loadSanitizer } from '../../src/ui/sanitizer-loader';

/**
 * Holds one part that must go, the event handler, and one that must stay, the link, so cleaning
 * can be told apart from dropping everything.
 */
const HOSTILE = '<img src=x onerror="alert(1)"><a href="https://example.org/terms">terms</a>';

describe('RichText', () => {
  it('shows outside markup only once the sanitiser has loaded, and a newer text wins over it', async () => {
    const first = new RichText().setUntrustedHtml(HOSTILE);
    const overtaken = new RichText().setUntrustedHtml(HOSTILE).setTrustedHtml('<b>own</b>');
    // Needs a sanitiser that has not loaded yet, so this case has to run before the next one,
    // which starts by loading it.
    expect(first.el.innerHTML).toBe('');
    await loadSanitizer();
    // Gives callbacks waiting on the same load one more microtask turn to write their markup.
    await Promise.resolve();
    expect(first.el.querySelector('a')?.textContent).toBe('terms');
    expect(first.el.innerHTML).not.toContain('onerror');
    expect(overtaken.el.innerHTML).toBe('<b>own</b>');
  });

  it('renders our markup, sanitises outside markup, and turns link taps into events', async () => {
    await loadSanitizer();
    const text = new RichText().setTrustedHtml('<b>FROM</b><br/>Now');
    expect(text.el.querySelector('b')?.textContent).toBe('FROM');
    text.setUntrustedHtml(HOSTILE);
    expect(text.el.innerHTML).not.toContain('onerror');

    const linkTap = vi.fn();
    text.on('linkTap', linkTap);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    text.el.querySelector('a')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(linkTap).toHaveBeenCalledWith(expect.objectContaining({ href: 'https://example.org/terms' }));
  });
});
