import {
  Button,
  Container,
  Label,
  SwitchField,
  SwitchValue,
  switchValue,
  TextField,
  TitleBar,
} from '../../ui';
import { SCREEN_ICONS } from './screen/icons';
import type { TimeWindowFields, TimeWindowValues } from './time-window/TimeWindowFields';
import './filters/filters.css';

/** The offset of the "valid soon" filter as the screen starts with it. */
export const DEFAULT_BECOME_LEGAL_TEXT = '0h 5min';

/** The filters' own values by field name. */
export interface FilterValues {
  becomelegal: SwitchValue;
  hhmm_becomelegal: string;
  signpostcheckbox: SwitchValue;
  fireplug: SwitchValue;
}

/** Every value of the screen by field name: the time window's and the filters'. */
export type DisplayOptionsValues = TimeWindowValues & FilterValues;

const FILTER_NAMES = ['becomelegal', 'hhmm_becomelegal', 'signpostcheckbox', 'fireplug'] as const;

/**
 * The Filters screen (`displayoptionscard`). Under its title
 * bar (Cancel, Reset) come the time-window fields, then the "valid soon" switch and its offset,
 * the sign-post switch, the hydrant switch (never shown), and the Apply button at the bottom.
 */
export class DisplayOptions extends Container {
  readonly cancelButton: Button;
  readonly resetButton: Button;
  readonly becomeLegalCheck: SwitchField;
  readonly becomeLegalField: TextField;
  /** Shown while the offset reaches the end of the window, which then moves as a whole. */
  readonly shiftedNote: Label;
  readonly signPostCheck: SwitchField;
  readonly fireplugCheck: SwitchField;
  readonly applyButton: Button;
  private readonly rows: Container;

  constructor(readonly timeWindowFields: TimeWindowFields) {
    super({ id: 'displayoptionscard', kind: 'displayoptionscard', cls: 'cw-filters', tag: 'section' });
    const titleBar = this.add(new TitleBar().bindText('title', 'displayoption.title'));
    this.cancelButton = titleBar.add(
      new Button({
        name: 'closedisplayoptions',
        icon: SCREEN_ICONS.close,
        look: 'plain',
        text: 'Cancel',
        escapeKey: true,
      }),
      'left',
    );
    this.cancelButton.bindText('text', 'cancelbutton');
    this.resetButton = titleBar.add(
      new Button({ action: 'resetFilters', look: 'plain', text: 'Reset' }),
      'right',
    );
    this.resetButton.bindText('text', 'resetbutton');

    const rows = this.add(new Container({ cls: 'cw-filters-rows', scrollable: 'vertical' }));
    this.rows = rows;
    rows.add(timeWindowFields);
    this.becomeLegalCheck = rows.add(new SwitchField({ name: 'becomelegal', value: true }));
    this.becomeLegalCheck.bindText('label', 'displayoption.becomelegal.label');
    this.becomeLegalField = rows.add(
      new TextField({ name: 'hhmm_becomelegal', value: DEFAULT_BECOME_LEGAL_TEXT, readOnly: true }),
    );
    this.becomeLegalField.bindText('label', 'displayoption.hhmmbecomelegal.label');
    this.shiftedNote = rows.add(
      new Label({ name: 'becomelegal_shifted', cls: 'cw-filters-note', hidden: true }),
    );
    this.shiftedNote.bindText('text', 'displayoption.hhmmbecomelegal.shifted');
    this.shiftedNote.el.setAttribute('role', 'status');
    this.signPostCheck = rows.add(new SwitchField({ name: 'signpostcheckbox', value: false }));
    this.signPostCheck.bindText('label', 'displayoption.signpostcheckbox.label');
    this.fireplugCheck = rows.add(new SwitchField({ name: 'fireplug', value: true, hidden: true }));
    this.fireplugCheck.bindText('label', 'displayoption.fireplugs.label');

    this.applyButton = this.add(
      new Button({ action: 'savefilters', look: 'confirm', cls: 'cw-filters-apply', text: 'Apply filters' }),
    );
    this.applyButton.bindText('text', 'displayoption.save');
  }

  /**
   * Disables (true) or enables every row, Reset and Apply while the service is unavailable. Cancel
   * stays usable, so that the screen can always be left for the map.
   */
  setFiltersDisabled(disabled: boolean): this {
    for (const part of [this.rows, this.resetButton, this.applyButton]) part.setDisabled(disabled);
    return this;
  }

  getValues(): DisplayOptionsValues {
    return {
      ...this.timeWindowFields.getValues(),
      becomelegal: switchValue(this.becomeLegalCheck.isChecked()),
      hhmm_becomelegal: this.becomeLegalField.getValue(),
      signpostcheckbox: switchValue(this.signPostCheck.isChecked()),
      fireplug: switchValue(this.fireplugCheck.isChecked()),
    };
  }

  /**
   * Writes the given values, the time window's first, then the filters' in screen order. Fires
   * nothing; `switched` runs right after a switch changed, before the next field is written.
   */
  setValues(
    values: Partial<DisplayOptionsValues>,
    switched?: (name: keyof FilterValues, value: SwitchValue, oldValue: SwitchValue) => void,
  ): void {
    this.timeWindowFields.setValues(values);
    for (const name of FILTER_NAMES) {
      const value = values[name];
      if (value === undefined) continue;
      if (name === 'hhmm_becomelegal') {
        this.becomeLegalField.setValue(String(value));
        continue;
      }
      const field = this.switchField(name);
      const oldValue = switchValue(field.isChecked());
      field.setValue(value === SwitchValue.on);
      if (oldValue !== value) switched?.(name, switchValue(value === SwitchValue.on), oldValue);
    }
  }

  private switchField(name: 'becomelegal' | 'signpostcheckbox' | 'fireplug'): SwitchField {
    if (name === 'becomelegal') return this.becomeLegalCheck;
    return name === 'signpostcheckbox' ? this.signPostCheck : this.fireplugCheck;
  }
}
