import { Component } from '../../../ui';

/** Where the photo on the report screen came from. */
export type ReportPhotoSource =
  /** The camera or the photo library: a JPEG as "data:image/jpeg;base64,…". */
  | { readonly kind: 'device'; readonly dataUri: string }
  /** The file chooser. */
  | { readonly kind: 'file'; readonly file: File };

/**
 * The report's photo preview: hidden until a photo is set. The picture is drawn on a canvas
 * by whoever sets it; the preview keeps the photo it shows.
 */
export class PhotoPreview extends Component {
  readonly canvas: HTMLCanvasElement;
  private photo: ReportPhotoSource | null = null;

  constructor() {
    super({ cls: 'cw-report-preview', hidden: true });
    this.canvas = document.createElement('canvas');
    this.canvas.className = 'cw-report-preview-canvas';
    this.canvas.setAttribute('role', 'img');
    this.el.append(this.canvas);
  }

  /** Keeps `photo` and shows the preview (the canvas is cleared until it is drawn). */
  setPhoto(photo: ReportPhotoSource): this {
    this.photo = photo;
    this.canvas.width = 0;
    this.canvas.height = 0;
    this.el.dataset.source = photo.kind;
    return this.show();
  }

  getPhoto(): ReportPhotoSource | null {
    return this.photo;
  }

  /** Empties and hides the preview. */
  clear(): this {
    this.photo = null;
    this.canvas.width = 0;
    this.canvas.height = 0;
    delete this.el.dataset.source;
    return this.hide();
  }

  /** The accessible name of the picture. */
  setDescription(text: string): this {
    this.canvas.setAttribute('aria-label', text);
    return this;
  }

  protected override textSetter(property: string): ((text: string) => void) | undefined {
    if (property === 'description') return (text) => this.setDescription(text);
    return super.textSetter(property);
  }
}
