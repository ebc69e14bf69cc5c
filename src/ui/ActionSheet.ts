import { Button, type ButtonOptions } from './Button';
import type { Emitter } from './events';
import { Panel, type PanelEvents, type PanelOptions } from './Panel';
import './styles/actionsheet.css';

export interface ActionSheetItem extends ButtonOptions {
  /** Reported with the choice and put on the button as `data-action`. */
  action: string;
}

export interface ActionSheetOptions
  extends Omit<PanelOptions, 'kind' | 'centered' | 'fullscreen' | 'items' | 'layout'> {
  items: readonly ActionSheetItem[];
  /** Hides the sheet after a choice (default true). */
  hideOnChoice?: boolean;
}

export interface ActionSheetEvents extends PanelEvents {
  choice: { source: ActionSheet; action: string; button: Button };
  /** Escape or a tap beside the sheet. */
  cancel: { source: ActionSheet };
}

/** A sheet of buttons at the bottom of the screen; it hides on a choice or a cancel. */
export class ActionSheet extends Panel<ActionSheetEvents> {
  private readonly buttons: Button[] = [];

  constructor(options: ActionSheetOptions) {
    const { items, ...rest } = options;
    super({
      animation: 'slideUp',
      ...rest,
      kind: 'actionsheet',
      centered: false,
      cls: ['cw-actionsheet', ...[options.cls ?? []].flat()],
    });
    const hideOnChoice = options.hideOnChoice ?? true;
    const events = this.events as unknown as Emitter<ActionSheetEvents>;
    for (const item of items) {
      const button = this.add(new Button(item));
      this.buttons.push(button);
      button.on('tap', () => {
        events.emit('choice', { source: this as unknown as ActionSheet, action: item.action, button });
        if (hideOnChoice) this.hide();
      });
    }
  }

  getButton(action: string): Button | undefined {
    return this.buttons.find((b) => b.action === action);
  }

  getButtons(): readonly Button[] {
    return this.buttons;
  }

  protected override onMaskTap(): void {
    super.onMaskTap();
    if (this.isHidden()) return;
    (this.events as unknown as Emitter<ActionSheetEvents>).emit('cancel', {
      source: this as unknown as ActionSheet,
    });
    this.hide();
  }
}
