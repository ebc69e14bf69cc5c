import { type Component, Container, type ContainerOptions } from '../../ui';

/**
 * A titled group of fields with an optional instructions line under them. Both texts can be
 * bound to locale keys (`title`, `instructions`); an empty instructions line is not shown.
 */
export class FieldSet extends Container {
  private readonly titleEl: HTMLElement;
  private readonly fields: Container;
  private readonly instructionsEl: HTMLElement;

  constructor(options: Omit<ContainerOptions, 'layout' | 'tag' | 'items'> = {}) {
    super({
      ...options,
      tag: 'fieldset',
      layout: 'vbox',
      cls: ['cw-fieldset', ...[options.cls ?? []].flat()],
    });
    this.titleEl = document.createElement('legend');
    this.titleEl.className = 'cw-fieldset-title';
    this.fields = new Container({ cls: 'cw-fieldset-fields' });
    this.instructionsEl = document.createElement('p');
    this.instructionsEl.className = 'cw-fieldset-instructions';
    this.el.append(this.titleEl);
    super.add(this.fields);
    this.el.append(this.instructionsEl);
    this.setInstructions('');
  }

  /** Adds a field to the group, above the instructions line. */
  override add<C extends Component>(item: C): C {
    return this.fields.add(item);
  }

  setTitle(title: string): this {
    this.titleEl.textContent = title;
    return this;
  }

  setInstructions(text: string): this {
    this.instructionsEl.textContent = text;
    this.instructionsEl.hidden = text === '';
    return this;
  }

  getInstructions(): string {
    return this.instructionsEl.textContent ?? '';
  }

  protected override textSetter(property: string): ((text: string) => void) | undefined {
    if (property === 'title') return (text) => this.setTitle(text);
    if (property === 'instructions') return (text) => this.setInstructions(text);
    return super.textSetter(property);
  }
}
