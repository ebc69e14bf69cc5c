import {
  Button,
  CheckboxField,
  Container,
  SelectField,
  type SelectOption,
  TextField,
  TitleBar,
} from '../../ui';
import { FieldSet } from './FieldSet';
import { PageList } from './PageList';
import './settings.css';

const BACK_ICON = 'resources/images/back.svg';

/** The default-delay field's text until stored settings fill it. */
export const INITIAL_ALARM_TIME_TEXT = '15 min';

/** The languages offered, named the same in every language. */
export const LANGUAGE_OPTIONS: readonly SelectOption[] = [
  { text: 'English', value: 'en' },
  { text: 'Francais', value: 'fr' },
];

/** The values of the screen's named fields, as the settings record holds them. */
export interface SettingsFormValues {
  defaultalarmtime: string;
  smallcar: boolean;
  accessibility: boolean;
  delivery: boolean;
  /** None when the list offers no row for the language it was set to. */
  default_language: string | null;
}

/**
 * The settings screen, a card of the map container. Its title
 * bar holds the Save button; below it, scrolling, the default reminder delay, the vehicle
 * options (the small-car box hidden and always ticked, the delivery box hidden and never
 * ticked), the language list with its hint line, and the list of the app's other pages.
 */
export class Settings extends Container {
  readonly saveButton: Button;
  readonly defaultAlarmTimeField: TextField;
  readonly smallcarField: CheckboxField;
  readonly accessibilityField: CheckboxField;
  readonly deliveryField: CheckboxField;
  readonly languageFieldSet: FieldSet;
  readonly languageField: SelectField;
  readonly pageList: PageList;

  constructor() {
    super({ id: 'settingscard', kind: 'settingscard', cls: 'cw-settings', layout: 'vbox' });
    const titleBar = this.add(new TitleBar().bindText('title', 'settings.title'));
    this.saveButton = titleBar.add(
      new Button({ name: 'savesettings', icon: BACK_ICON, look: 'plain' }).bindText('text', 'settings.back'),
      'left',
    );
    const form = this.add(new Container({ tag: 'form', cls: 'cw-settings-form', scrollable: 'vertical' }));
    form.el.addEventListener('submit', (event) => event.preventDefault());

    const alarmSet = form.add(
      new FieldSet({ name: 'defaultalarmfieldset' }).bindText('title', 'settings.fieldset4.title'),
    );
    this.defaultAlarmTimeField = alarmSet.add(
      new TextField({
        name: 'defaultalarmtime',
        readOnly: true,
        autoComplete: false,
        value: INITIAL_ALARM_TIME_TEXT,
        cls: 'cw-select-look',
      }),
    );
    this.defaultAlarmTimeField.el.dataset.name = 'default_alarm_time';

    const vehicleSet = form.add(new FieldSet().bindText('title', 'settings.fieldset5.title'));
    this.smallcarField = vehicleSet.add(
      new CheckboxField({ name: 'smallcar', value: true, hidden: true }).bindText(
        'label',
        'settings.smallcar.label',
      ),
    );
    this.accessibilityField = vehicleSet.add(
      new CheckboxField({ name: 'accessibility' }).bindText('label', 'settings.disabilities.label'),
    );
    this.deliveryField = vehicleSet.add(
      new CheckboxField({ name: 'delivery', value: false, hidden: true }).bindText(
        'label',
        'settings.delivery.label',
      ),
    );

    this.languageFieldSet = form.add(
      new FieldSet({ name: 'default_languagefieldset' }).bindText('title', 'settings.fieldset3.title'),
    );
    this.languageField = this.languageFieldSet.add(
      new SelectField({ name: 'default_language', options: LANGUAGE_OPTIONS }),
    );

    this.pageList = form.add(new PageList({ name: 'settingsList' }));
  }

  /** The values of the named fields; the hidden boxes give their fixed values. */
  getValues(): SettingsFormValues {
    return {
      defaultalarmtime: this.defaultAlarmTimeField.getValue(),
      smallcar: this.smallcarField.getValue(),
      accessibility: this.accessibilityField.getValue(),
      delivery: this.deliveryField.getValue(),
      default_language: this.languageField.getValue(),
    };
  }

  /**
   * Puts values into the fields the user sets; the hidden boxes keep their fixed values and a
   * language without a value leaves the list as it is.
   */
  setValues(values: Partial<SettingsFormValues>): this {
    if (values.defaultalarmtime !== undefined) this.defaultAlarmTimeField.setValue(values.defaultalarmtime);
    if (values.accessibility !== undefined) this.accessibilityField.setValue(values.accessibility);
    if (values.default_language !== undefined && values.default_language !== null) {
      this.languageField.setValue(values.default_language);
    }
    return this;
  }

  /** The language list as a picker to close: open while it has the focus. */
  languagePicker(): { isHidden(): boolean; hide(): void } {
    const list = this.languageField;
    return {
      isHidden: () => !list.el.contains(document.activeElement),
      hide: () => list.blur(),
    };
  }

  /** The hint under the language list; the empty text clears it. */
  setLanguageHint(text: string): this {
    this.languageFieldSet.setInstructions(text);
    return this;
  }

  getLanguageHint(): string {
    return this.languageFieldSet.getInstructions();
  }
}
