import type { LocaleKey } from '../../../locale/locale-key';
import { Button, Container, Label, SelectField, type SelectOption, TitleBar } from '../../../ui';
import { FileField } from '../../../ui/FileField';
import { TextAreaField } from '../../../ui/TextAreaField';
import { HiddenField } from './HiddenField';
import { PhotoPreview, type ReportPhotoSource } from './PhotoPreview';
import './report.css';

const BACK_ICON = 'resources/images/back.svg';

/** The error types in the order of the list; "0" is the placeholder row. */
const PROBLEM_TYPES = ['0', '1', '2', '3', '4', '5', '20'] as const;

/** The values the report carries besides what the user enters, by field name. */
const HIDDEN_FIELDS = {
  lon: 'userLon',
  lat: 'userLat',
  source_type: 'sourceType',
  source_id: 'sourceID',
  current_dt: 'current_dt',
  device_id: 'device_id',
  phone_number: 'phone_number',
} as const;

export type HiddenName = keyof typeof HIDDEN_FIELDS;

/** Every text value of the form, by field name, as the upload sends them. */
export interface ErrorReportValues extends Record<HiddenName, string> {
  problem_type: string;
  problem_description: string;
}

/**
 * The data-error report, a card of the map container. Under
 * the title bar with its back arrow: the error type, the description, the photo preview, the
 * photo group ("Take the photo" and the file chooser) and "Report"; the hidden fields carry the
 * position, the source, the time, the device and the phone number.
 */
export class ErrorReportView extends Container {
  readonly backButton: Button;
  readonly problemTypeField: SelectField;
  readonly descriptionField: TextAreaField;
  readonly preview: PhotoPreview;
  readonly takePictureButton: Button;
  readonly fileField: FileField;
  readonly sendButton: Button;
  private readonly hidden: Readonly<Record<HiddenName, HiddenField>>;

  constructor() {
    super({ id: 'errorreportview', kind: 'errorreportview', cls: 'cw-report', layout: 'vbox' });
    const titleBar = this.add(new TitleBar().bindText('title', 'errorreport.toolbar.title'));
    this.backButton = titleBar.add(
      new Button({ name: 'returntomap', icon: BACK_ICON, look: 'plain' }).bindText(
        'ariaLabel',
        'map_container',
      ),
      'left',
    );
    const form = this.add(new Container({ tag: 'form', cls: 'cw-report-form', scrollable: 'vertical' }));
    form.el.addEventListener('submit', (event) => event.preventDefault());

    const options: SelectOption[] = PROBLEM_TYPES.map((value) => ({ value, text: '' }));
    this.problemTypeField = form.add(new SelectField({ name: 'problem_type', options, value: '0' }));
    for (const value of PROBLEM_TYPES) {
      this.problemTypeField.bindText(`option.${value}`, `errorreport.selectbox.option${value}` as LocaleKey);
    }
    this.problemTypeField.bindText('ariaLabel', 'errorreport.selectbox.option0');
    this.descriptionField = form.add(
      new TextAreaField({ id: 'error_description', name: 'problem_description', maxLength: 4000 }),
    );
    this.descriptionField
      .bindText('placeholder', 'errorreport.textarea.placeholder')
      .bindText('ariaLabel', 'errorreport.textarea.placeholder');

    this.preview = form.add(new PhotoPreview());

    const photoGroup = form.add(new Container({ cls: 'cw-report-photo', layout: 'vbox' }));
    photoGroup.add(new Label({ cls: 'cw-report-instructions' }).bindText('text', 'errorreport.text'));
    const photoRow = photoGroup.add(new Container({ cls: 'cw-report-photo-row', layout: 'hbox' }));
    this.takePictureButton = photoRow.add(new Button({ name: 'takepicture', look: 'action' }));
    this.fileField = photoRow.add(new FileField({ name: 'picture', accept: 'image/*' }));
    this.fileField.bindText('ariaLabel', 'errorreport.buttons.takephoto');
    this.showTakePhotoText();

    this.sendButton = form.add(
      new Button({ name: 'sendErrorReport', look: 'confirm', cls: 'cw-report-send' }).bindText(
        'text',
        'errorreport.buttons.report',
      ),
    );
    const hidden = {} as Record<HiddenName, HiddenField>;
    for (const [name, id] of Object.entries(HIDDEN_FIELDS) as [HiddenName, string][]) {
      hidden[name] = form.add(new HiddenField({ id, name }));
    }
    this.hidden = hidden;
  }

  /**
   * Back to the initial values: the placeholder type, no description, no photo, "Take the
   * photo", an empty file chooser and empty hidden fields.
   */
  resetForm(): this {
    this.problemTypeField.reset();
    this.descriptionField.reset();
    this.preview.clear();
    this.fileField.reset();
    this.showTakePhotoText();
    for (const field of Object.values(this.hidden)) field.reset();
    return this;
  }

  setHiddenValues(values: Partial<Record<HiddenName, string>>): this {
    for (const [name, value] of Object.entries(values) as [HiddenName, string | undefined][]) {
      if (value !== undefined) this.hidden[name].setValue(value);
    }
    return this;
  }

  /** The `userLon` and `userLat` fields, in degrees. */
  setUserPosition(longitude: number, latitude: number): void {
    this.setHiddenValues({ lon: String(longitude), lat: String(latitude) });
  }

  getValues(): ErrorReportValues {
    const values = {
      problem_type: this.problemTypeField.getValue() ?? '0',
      problem_description: this.descriptionField.getValue(),
    } as ErrorReportValues;
    for (const name of Object.keys(HIDDEN_FIELDS) as HiddenName[])
      values[name] = this.hidden[name].getValue();
    return values;
  }

  /**
   * Shows the photo in the preview and turns the photo button into "Replace picture", which
   * replaces it from then on: the file chooser (which keeps a file it gave) leaves the screen.
   */
  setPhoto(photo: ReportPhotoSource): this {
    this.preview.setPhoto(photo);
    this.takePictureButton.bindText('text', 'errorreport.buttons.replacephoto');
    this.fileField.hide();
    return this;
  }

  /** The photo the preview shows, none before one was chosen. */
  getPhoto(): ReportPhotoSource | null {
    return this.preview.getPhoto();
  }

  private showTakePhotoText(): void {
    this.takePictureButton.bindText('text', 'errorreport.buttons.takephoto');
  }
}
