// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { RichText } from '../../src/ui/RichText';

describe('RichText', () => {
  it('renders our markup, sanitises outside markup, and turns link taps into events', () => {
    const text = new RichText().setTrustedHtml('<b>FROM</b><br/>Now');
    expect(text.el.querySelector('b')?.textContent).toBe('FROM');
    text.setUntrustedHtml('<img src=x onerror="alert(1)"><a href="https://example.org/terms">terms</a>');
    expect(text.el.innerHTML).not.toContain('onerror');

    const linkTap = vi.fn();
    text.on('linkTap', linkTap);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    text.el.querySelector('a')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(linkTap).toHaveBeenCalledWith(expect.objectContaining({ href: 'https://example.org/terms' }));
  });
});
