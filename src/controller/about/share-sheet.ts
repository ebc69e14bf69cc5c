import { Actions, isShareAction, type ShareAction } from '../../view/about/Actions';

/**
 * The share sheet's life: built when first needed after the last one was discarded, shown,
 * and discarded by any of its buttons or a tap beside it.
 */
export class ShareSheet {
  private sheet: Actions | undefined;

  constructor(private readonly onChoice: (action: ShareAction) => void) {}

  /** Shows the current sheet, building a new one when none is kept. */
  show(): Actions {
    let sheet = this.sheet;
    if (!sheet) {
      const built = new Actions();
      built.on('choice', ({ action }) => {
        if (isShareAction(action)) this.onChoice(action);
      });
      // A hidden sheet is done with: it destroys itself once its closing animation ended.
      built.on('hide', () => {
        if (this.sheet === built) this.sheet = undefined;
      });
      this.sheet = built;
      sheet = built;
    }
    return sheet.show();
  }

  /** Closes and discards the sheet, if one is kept. */
  discard(): void {
    const sheet = this.sheet;
    this.sheet = undefined;
    sheet?.hide();
  }
}
