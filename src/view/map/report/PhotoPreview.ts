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
  private canvasEl: HTMLCanvasElement;
  private photo: ReportPhotoSource | null = null;

  constructor() {
    super({ cls: 'cw-report-preview', hidden: true });
    this.canvasEl = PhotoPreview.newCanvas();
    this.el.append(this.canvasEl);
  }

  private static newCanvas(): HTMLCanvasElement {
    const canvas = document.createElement('canvas');
    canvas.className = 'cw-report-preview-canvas';
    // The chosen photo only confirms the choice; the photo button says what it is.
    canvas.setAttribute('aria-hidden', 'true');
    return canvas;
  }

  /** Where the current photo is drawn: a new canvas for each photo, so a late drawing of the last one lands nowhere. */
  get canvas(): HTMLCanvasElement {
    return this.canvasEl;
  }

  /** Keeps `photo` and shows the preview on a blank canvas, until it is drawn. */
  setPhoto(photo: ReportPhotoSource): this {
    this.photo = photo;
    const canvas = PhotoPreview.newCanvas();
    this.canvasEl.replaceWith(canvas);
    this.canvasEl = canvas;
    this.el.dataset.source = photo.kind;
    return this.show();
  }

  getPhoto(): ReportPhotoSource | null {
    return this.photo;
  }

  /** Empties and hides the preview. */
  clear(): this {
    this.photo = null;
    this.canvasEl.width = 0;
    this.canvasEl.height = 0;
    delete this.el.dataset.source;
    return this.hide();
  }
}
