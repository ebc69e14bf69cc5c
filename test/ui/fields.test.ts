/*
 * Checks the behaviour shared by the form fields and what each kind adds. The tests set values
 * through the field's methods or act on the real control inside it, because only the second route
 * stands for the user and may fire change. Labels are checked on the control, both as given and as
 * filled in from the texts.
 */
import { describe, expect, it, vi } from 'vitest';
import { CheckboxField, SwitchField } from '../../src/ui/CheckboxField';
import { applyTexts } from '../../src/ui/locale-bindings';
import { SelectField } from '../../src/ui/SelectField';
import { TextField } from '../../src/ui/TextField';

describe('fields', () => {
  it('are labelled, carry their name on the control, and fire change only for the user', () => {
    const field = new TextField({ name: 'adresssearch', label: 'Address', value: 'a' });
    const control = field.el.querySelector<HTMLInputElement>('[data-name="adresssearch"]')!;
    expect(field.el.querySelector('label')?.htmlFor).toBe(control.id);
    const change = vi.fn();
    field.on('change', change);
    field.setValue('from code');
    expect(change).not.toHaveBeenCalled();
    // Typing is imitated by setting the control and then sending an input event, as assigning
    // value alone fires none.
    control.value = 'typed';
    control.dispatchEvent(new Event('input'));
    // The old value is the one set from code, so a silent setValue still updates what the next
    // change reports.
    expect(change).toHaveBeenCalledWith(expect.objectContaining({ value: 'typed', oldValue: 'from code' }));
    // Reset returns to the value given at construction, not to an empty field or the last value
    // set.
    field.reset();
    expect(field.getValue()).toBe('a');
  });

  it('a field without a visible label names its control, also from the texts', () => {
    const search = new TextField({ name: 'adresssearch', ariaLabel: 'Search' });
    const control = search.el.querySelector('input')!;
    expect(control.getAttribute('aria-label')).toBe('Search');
    search.bindText('ariaLabel', 'search.label');
    applyTexts({ text: (key) => (key === 'search.label' ? 'Rechercher' : undefined) });
    expect(control.getAttribute('aria-label')).toBe('Rechercher');
    // Text bindings are kept outside the field, so it is destroyed to keep later applyTexts calls
    // from reaching it.
    search.destroy();
  });

  it('text field: the clear icon empties the field and reports, without a change event', () => {
    const field = new TextField({ name: 'adresssearch', clearIcon: true, value: 'rue' });
    const change = vi.fn();
    const clear = vi.fn();
    field.on('change', change);
    field.on('clearicontap', clear);
    field.el.querySelector<HTMLButtonElement>('[data-action="clear"]')!.click();
    expect(field.getValue()).toBe('');
    expect(clear).toHaveBeenCalledTimes(1);
    // Clearing is reported by clearicontap alone; a listener that needs every edit must handle
    // both events.
    expect(change).not.toHaveBeenCalled();
  });

  it.each([
    ['check box', () => new CheckboxField({ name: 'forcheck', value: true })],
    ['switch', () => new SwitchField({ name: 'becomelegal' })],
  ])('%s: boolean value, user toggles report old and new value', (_name, make) => {
    const field = make();
    // A checkbox fires input and change on a click only while it is connected to the document, so
    // the field has to be attached first.
    document.body.append(field.el);
    const input = field.el.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    const before = field.getValue();
    const change = vi.fn();
    field.on('change', change);
    input.click();
    expect(change).toHaveBeenCalledWith(expect.objectContaining({ value: !before, oldValue: before }));
    field.destroy();
  });

  it('disabled fields mark the control disabled and the root aria-disabled', () => {
    const field = new SelectField({
      name: 'typesearch',
      options: [
        { text: ' Duration', value: 'duration' },
        { text: ' Until', value: 'until' },
      ],
      disabled: true,
    });
    const select = field.el.querySelector<HTMLSelectElement>('select')!;
    expect(select.disabled).toBe(true);
    expect(field.el.getAttribute('aria-disabled')).toBe('true');
    field.enable().setValue('until');
    expect(select.disabled).toBe(false);
    expect(field.getValue()).toBe('until');
    // A value that matches no option leaves nothing selected, and getValue() gives null rather
    // than the old until.
    field.setValue('nope');
    expect(field.getValue()).toBeNull();
  });
});
