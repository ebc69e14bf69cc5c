import type { LocaleKey } from '../../../locale/locale-key';
import type {
  Camera,
  DeviceDialog,
  NetworkInfo,
  PhotoShrinker,
  PositionService,
  ShrunkPhoto,
} from '../../../platform/ports';
import { dataURItoBlob } from '../../../platform/shared/data-uri';
import type { ReportAnswer } from '../../../service/answers';
import type { ApiResult, ParkingApi } from '../../../service/ParkingApi';
import type { ReportPhoto } from '../../../service/requests';
import type { SettingsStore } from '../../../store/stores';
import { LoadingMask, MessageBox } from '../../../ui';
import { msgBoxDelay } from '../../../util/duration';
import { ErrorReportView } from '../../../view/map/report/ErrorReportView';
import type { ReportPhotoSource } from '../../../view/map/report/PhotoPreview';
import { showAlert } from '../../messages';
import { POSITION_TIMEOUT_MS } from '../location/UserLocation';
import { checkAlertHtml, reportCheckKeys } from './report-checks';

/** Quality (of 100) the camera is asked for. */
const CAMERA_QUALITY = 10;
/** Longest side of an uploaded photo, in pixels. */
const PHOTO_MAX_SIDE = 1600;
/** Largest uploaded photo, in bytes: under 1 MiB, well within what the service accepts. */
const PHOTO_MAX_BYTES = 1_000_000;
/** Longest side of the preview, in pixels. */
const PREVIEW_MAX_SIDE = 800;
/** The checks run this long after the tap, so that the mask shows first. */
const SEND_DELAY_MS = 100;
/** A failed upload leaves the mask on this long before its message. */
const FAILURE_DELAY_MS = 1000;
/** The answers of the photo dialog that open the camera (English and French labels). */
const CAMERA_ANSWERS = new Set(['camera', 'appareil photo']);

export type ReportSource = 'ParkingLine' | 'SignPost' | 'AboutView';

/** An information card the report can come from: hidden while the report is open. */
export interface SourceCard {
  isHidden(): boolean;
  isDestroyed(): boolean;
  isClosing(): boolean;
  hide(): unknown;
  show(): unknown;
}

export interface ErrorReportDeps {
  readonly texts: { get(key: LocaleKey): string };
  readonly network: NetworkInfo;
  readonly dialog: DeviceDialog;
  readonly camera: Camera;
  readonly photos: PhotoShrinker;
  readonly position: PositionService;
  readonly api: Pick<ParkingApi, 'problemReport'>;
  readonly settingsStore: SettingsStore;
  /** The installed app on Android: the photo comes from the button only. */
  readonly android: boolean;
  deviceId(): string | undefined;
  /** The newest parking-line and sign-post cards, and the ids their last filling recorded. */
  lineCard(): SourceCard | undefined;
  signPostCard(): SourceCard | undefined;
  parkingLineId(): number | undefined;
  signPostId(): number | undefined;
  /** Shows a card of the map container (the report, the map); false before it exists. */
  showCard(card: ErrorReportView | 'map'): boolean;
  log(message: string): void;
}

/**
 * The data-error report: opening the screen from an information card, the photo, the checks,
 * the signed upload and its answer. The screen is built at its first opening and reset at each.
 */
export class ErrorReport {
  private view: ErrorReportView | undefined;
  /** The card the open report came from, hidden until the report is left. */
  private sourceCard: SourceCard | undefined;
  private sending = false;

  constructor(private readonly deps: ErrorReportDeps) {}

  /** The report screen, none until it was first opened. */
  form(): ErrorReportView | undefined {
    return this.view;
  }

  /** `onReportLineErrorBtnTap`: opens the report about the card on screen. */
  onReportLineErrorBtnTap(): void {
    const { deps } = this;
    if (!deps.network.isOnline()) {
      showAlert(deps.texts.get('internetconnection.offline'));
      return;
    }
    const view = this.getView();
    if (!deps.showCard(view)) return;
    const { source, id, card } = this.takeSource();
    this.sourceCard = card;
    view.resetForm();
    view.setHiddenValues({
      device_id: deps.deviceId() ?? '',
      phone_number: deps.settingsStore.first()?.get('mobile_number') ?? '',
      source_type: source,
      source_id: id === undefined ? '' : String(id),
      current_dt: String(Date.now()),
    });
    view.fileField.setHidden(deps.android);
    void this.requestPosition(view);
  }

  /** `onTakePictureBtnTap`: a photo from the camera or the photo library into the preview. */
  async onTakePictureBtnTap(): Promise<void> {
    const { deps } = this;
    const { texts } = deps;
    let answer: string;
    try {
      answer = await deps.dialog.confirm('', texts.get('errorreport.buttons.takephoto'), [
        texts.get('androidbuttons.gallery'),
        texts.get('androidbuttons.camera'),
      ]);
    } catch (error) {
      deps.log(`photo dialog failed: ${String(error)}`);
      return;
    }
    if (answer === '') return;
    const source = CAMERA_ANSWERS.has(answer.toLowerCase()) ? 'camera' : 'library';
    const result = await deps.camera.takePhoto(source, CAMERA_QUALITY);
    if (result.kind !== 'photo') {
      deps.log(`no photo: ${result.kind === 'failure' ? result.reason : 'cancelled'}`);
      return;
    }
    this.showPhoto({ kind: 'device', dataUri: `data:image/jpeg;base64,${result.base64Jpeg}` });
  }

  /** `onFileInputValueChange`: a file chosen in the file chooser goes into the preview. */
  onFileInputValueChange(): void {
    const file = this.view?.fileField.getValue();
    if (file) this.showPhoto({ kind: 'file', file });
  }

  /** `onSendErrorReport`: the mask, the network, the checks, then the upload. */
  onSendErrorReport(): void {
    const { deps } = this;
    const view = this.view;
    if (!view || this.sending) return;
    LoadingMask.show(deps.texts.get('errorreport.waitmsg'));
    if (!deps.network.isOnline()) {
      LoadingMask.hide();
      showAlert(deps.texts.get('internetconnection.offline'));
      return;
    }
    this.sending = true;
    setTimeout(() => {
      this.send(view).finally(() => {
        this.sending = false;
      });
    }, SEND_DELAY_MS);
  }

  /** The back arrow: the card the report came from opens again, when it still exists. */
  reopenSourceCard(): void {
    const card = this.sourceCard;
    this.sourceCard = undefined;
    if (card && !card.isDestroyed() && !card.isClosing()) card.show();
  }

  private getView(): ErrorReportView {
    if (!this.view) {
      const view = new ErrorReportView();
      view.takePictureButton.on('tap', () => void this.onTakePictureBtnTap());
      view.fileField.on('change', () => this.onFileInputValueChange());
      view.sendButton.on('tap', () => this.onSendErrorReport());
      this.view = view;
    }
    return this.view;
  }

  /** The card on screen the report is about, which is hidden; "AboutView" when none is. */
  private takeSource(): { source: ReportSource; id: number | undefined; card: SourceCard | undefined } {
    const { deps } = this;
    const line = deps.lineCard();
    if (line && !line.isHidden()) {
      line.hide();
      return { source: 'ParkingLine', id: deps.parkingLineId(), card: line };
    }
    const post = deps.signPostCard();
    if (post && !post.isHidden()) {
      post.hide();
      return { source: 'SignPost', id: deps.signPostId(), card: post };
    }
    return { source: 'AboutView', id: undefined, card: undefined };
  }

  private async requestPosition(view: ErrorReportView): Promise<void> {
    const result = await this.deps.position.currentPosition(POSITION_TIMEOUT_MS);
    if (result.kind === 'position') view.setUserPosition(result.position.longitude, result.position.latitude);
    else this.deps.log(`report position failed: ${result.failure.kind}`);
  }

  private showPhoto(photo: ReportPhotoSource): void {
    const view = this.view;
    if (!view) return;
    view.setPhoto(photo);
    let image: Blob;
    try {
      image = photoBlob(photo);
    } catch (error) {
      this.deps.log(`photo preview failed: ${String(error)}`);
      return;
    }
    void this.deps.photos.drawPreview(image, view.preview.canvas, PREVIEW_MAX_SIDE).then((drawn) => {
      if (!drawn) this.deps.log('photo preview failed: the image cannot be read');
    });
  }

  private async send(view: ErrorReportView): Promise<void> {
    const { deps } = this;
    const values = view.getValues();
    const photo = view.getPhoto();
    const lines = reportCheckKeys({ ...values, hasPhoto: photo !== null }).map((key) => deps.texts.get(key));
    if (lines.length > 0 || photo === null) {
      LoadingMask.hide();
      MessageBox.show({
        title: deps.texts.get('errorreport.validation.errortitle'),
        html: checkAlertHtml(lines),
      });
      return;
    }
    const part = await this.uploadPart(photo);
    if (!part) {
      LoadingMask.hide();
      showAlert(deps.texts.get('errorreport.photounreadable'));
      return;
    }
    const result = await deps.api.problemReport(values, part);
    if (received(result)) this.onReceived(view);
    else await this.onFailed(result);
  }

  /** The photo shrunk for the upload, under its upload name; none when it cannot be read. */
  private async uploadPart(photo: ReportPhotoSource): Promise<ReportPhoto | undefined> {
    let shrunk: ShrunkPhoto;
    try {
      shrunk = await this.deps.photos.shrink(photoBlob(photo), PHOTO_MAX_SIDE, PHOTO_MAX_BYTES);
    } catch (error) {
      shrunk = { kind: 'failure', reason: String(error) };
    }
    if (shrunk.kind === 'failure') {
      this.deps.log(`photo not shrunk: ${shrunk.reason}`);
      return undefined;
    }
    return {
      fileName: photo.kind === 'file' ? photo.file.name : `error_report_${Date.now()}`,
      contentType: 'image/jpeg',
      base64: shrunk.base64Jpeg,
    };
  }

  private onReceived(view: ErrorReportView): void {
    const { deps } = this;
    LoadingMask.hide();
    view.resetForm();
    deps.showCard('map');
    this.reopenSourceCard();
    // After the card, so that the confirmation shows above it.
    this.tellOutcome('errorreport.success');
  }

  private onFailed(result: ApiResult<ReportAnswer>): Promise<void> {
    const { deps } = this;
    deps.log(`report not received: ${result.kind === 'failure' ? result.reason : `status ${result.status}`}`);
    return new Promise((resolve) => {
      setTimeout(() => {
        LoadingMask.hide();
        this.tellOutcome('errorreport.failure');
        resolve();
      }, FAILURE_DELAY_MS);
    });
  }

  /** The upload's outcome, in a message without buttons that goes by itself; none offline. */
  private tellOutcome(key: 'errorreport.success' | 'errorreport.failure'): void {
    const { network, texts } = this.deps;
    if (network.isOnline()) MessageBox.show({ html: texts.get(key), buttons: [], hideAfterMs: msgBoxDelay });
  }
}

function received(result: ApiResult<ReportAnswer>): boolean {
  return result.kind === 'answer' && result.value.received;
}

function photoBlob(photo: ReportPhotoSource): Blob {
  return photo.kind === 'file' ? photo.file : dataURItoBlob(photo.dataUri);
}
