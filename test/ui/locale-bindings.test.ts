/*
 * Checks that components bound to text keys are filled whenever texts are applied, and that
 * destroying a component ends its binding.
 */
import { describe, expect, it } from 'vitest';
import { Button } from '../../src/ui/Button';
import { Label } from '../../src/ui/Label';
import { applyTexts, boundTargetCount } from '../../src/ui/locale-bindings';
import { RichText } from '../../src/ui/RichText';

function lookup(texts: Record<string, string>) {
  return { text: (key: string) => texts[key] };
}

describe('locale bindings', () => {
  it('fills components created before and after the texts arrive, and forgets destroyed ones', () => {
    const early = new Button({ text: 'placeholder' }).bindText('text', 'donebutton');
    const gone = new Label().bindText('text', 'cancelbutton');
    gone.destroy();
    expect(early.getText()).toBe('placeholder');

    applyTexts(lookup({ donebutton: 'Done', cancelbutton: 'Cancel', 'map.bbar': '<b>FROM</b><br/>' }));
    expect(early.getText()).toBe('Done');
    expect(gone.getText()).toBe('');

    // This component is bound after the texts were applied, so bindText itself has to fill it from
    // the texts already known.
    const late = new RichText().bindText('html', 'map.bbar');
    expect(late.el.querySelector('b')?.textContent).toBe('FROM');

    applyTexts(lookup({ donebutton: 'Terminé' }));
    expect(early.getText()).toBe('Terminé');
    // The second lookup has no map.bbar and returns undefined, which keeps the current text
    // instead of blanking it.
    expect(late.el.querySelector('b')?.textContent).toBe('FROM');

    // The count covers bindings from elsewhere too, so only the drop of two is checked.
    const count = boundTargetCount();
    early.destroy();
    late.destroy();
    expect(boundTargetCount()).toBe(count - 2);
  });

  it('rejects a property the component does not have', () => {
    expect(() => new Label().bindText('title', 'x')).toThrow(/no text property "title"/);
  });
});
