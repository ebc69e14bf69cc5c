import { Container, Label, SelectField } from '../../../ui';
import { DateTimePicker } from '../../ux/field/DateTimePicker';
import type { DatePicker } from '../../ux/picker/DatePicker';

const FIVE_MINUTES = 300_000;

/** The wheels move in 5-minute steps: a moment is shown at the nearest one. */
function onTheWheels(time: number): Date {
  return new Date(Math.round(time / FIVE_MINUTES) * FIVE_MINUTES);
}

/** A date-time field on the 24-hour clock in 5-minute steps, over this year and the next. */
function windowField(
  name: string,
  buttons: readonly [string, string, (now: number) => number][],
): DateTimePicker {
  const year = new Date().getFullYear();
  return new DateTimePicker({
    name,
    picker: {
      minuteInterval: 5,
      ampm: false,
      yearFrom: year,
      yearTo: year + 1,
      doneTextKey: 'donebutton',
      cancelTextKey: 'cancelbutton',
      toolbarButtons: buttons.map(([buttonName, textKey, moment]) => ({
        name: buttonName,
        textKey,
        onTap: (picker: DatePicker) => picker.setValue(onTheWheels(moment(Date.now()))),
      })),
    },
  }).bindText('slotOrder', 'slotOrder');
}

/**
 * `fromtimefieldset`: the window's start as a date-time (`from_daymonthtime`). Never shown.
 */
export class FromTimeFieldset extends Container {
  readonly fromDayMonthTime: DateTimePicker;

  constructor() {
    super({ name: 'fromtimefieldset', hidden: true, layout: 'hbox' });
    this.add(new Label().bindText('text', 'map.from.value'));
    this.fromDayMonthTime = this.add(
      windowField('from_daymonthtime', [['fromnow_pickerbutton', 'map.now.text', (now) => now]]),
    );
  }
}

/**
 * `untiltimefieldset`: whether the window is given by its length or its end (`typesearch`),
 * and the end as a date-time (`daymonthtime`). Never shown.
 */
export class UntilTimeFieldset extends Container {
  readonly typeSearch: SelectField;
  readonly dayMonthTime: DateTimePicker;

  constructor() {
    super({ name: 'untiltimefieldset', hidden: true, layout: 'hbox' });
    this.typeSearch = this.add(
      new SelectField({
        name: 'typesearch',
        options: [
          { text: 'Duration', value: 'duration' },
          { text: 'Until', value: 'until' },
        ],
      }),
    );
    this.typeSearch
      .bindText('option.duration', 'map.search.typesearch1')
      .bindText('option.until', 'map.search.typesearch2');
    this.dayMonthTime = this.add(
      windowField('daymonthtime', [
        ['tomorrow_pickerbutton', 'map.tomorrow.text', (now) => now + 86_400_000],
        ['now_pickerbutton', 'map.now5.text', (now) => now + FIVE_MINUTES],
      ]),
    );
  }
}
