import type { Calendar } from '../../../locale';
import type { MapFeature } from '../../../map/map-feature';
import type { ParkingLineDetail, SignPostDetail } from '../../../service/answers';
import type { InfoTexts } from '../../../view/map/info/card-texts';
import { openCards } from '../../../view/map/info/open-cards';
import type { ParkingLineInfo } from '../../../view/map/ParkingLineInfo';
import type { SignpostInfo } from '../../../view/map/SignpostInfo';
import { LazyScreen } from '../../lazy-screen';

type CardsCode = typeof import('../../../view/map/info/cards');

/** Where the Alarm controller keeps the last card's place for the reminder flow. */
export interface LastPlace {
  setLastPoleInfo(feature: MapFeature): void;
  setLastPoleData(body: SignPostDetail): void;
  setLastParkingLineInfo(feature: MapFeature): void;
  setLastParkingLineData(body: ParkingLineDetail): void;
}

/** The operations the cards' buttons start (reminders and the error report). */
export interface CardActions {
  selectValidButtonLeftClicked(): void;
  selectValidButtonRightClicked(): void;
  onSelectValidParkingBtnTap(): void;
  onReportLineErrorBtnTap(): void;
}

export interface InfoCardsDeps {
  readonly texts: InfoTexts;
  /** The calendar names of the run's language. */
  calendar(): Calendar;
  /** The user's language: "en" narrows the "Report error" button. */
  language(): string;
  readonly alarm: LastPlace;
  readonly actions: CardActions;
}

/** A feature's integer id attribute (`poteau_id_pot`, `parking_line_id`); none when it has none. */
export function featureId(
  feature: MapFeature,
  name: 'poteau_id_pot' | 'parking_line_id',
): number | undefined {
  const value = feature.attributes[name];
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/**
 * The information cards of the map: a new card for every detail answer, filled through the
 * card's `update` event by `onUpdateData` or `onUpdateParkingLineInfo`, which also remember the
 * place (`signPostId`, `parkingLineId` and the Alarm controller's last-place values). The cards'
 * code loads at the first card.
 */
export class InfoCards {
  /** Id of the last sign post shown. */
  signPostId: number | undefined;
  /** Id of the last parking line shown. */
  parkingLineId: number | undefined;

  private readonly code: LazyScreen<CardsCode>;

  constructor(private readonly deps: InfoCardsDeps) {
    this.code = new LazyScreen(deps.texts, () => import('../../../view/map/info/cards'));
  }

  /** Fetches the cards' code ahead of the first card. */
  prefetch(): void {
    this.code.prefetch();
  }

  /** Builds a sign-post card for a detail answer and fires its `update` with it. */
  showSignPost(body: SignPostDetail, feature: MapFeature): Promise<boolean> {
    return this.code.run((code) => this.buildSignPostCard(code).fireUpdate(body, feature));
  }

  /** Builds a parking-line card for a detail answer and fires its `update` with it. */
  showParkingLine(body: ParkingLineDetail, feature: MapFeature): Promise<boolean> {
    return this.code.run((code) => this.buildParkingLineCard(code).fireUpdate(body, feature));
  }

  /** Fills the sign-post card on screen (or a new one); read-only hides the "Set" buttons. */
  onUpdateData(body: SignPostDetail, feature: MapFeature, readOnly: boolean): Promise<boolean> {
    this.signPostId = featureId(feature, 'poteau_id_pot');
    this.deps.alarm.setLastPoleInfo(feature);
    this.deps.alarm.setLastPoleData(body);
    return this.code.run((code) =>
      (openCards.signPost.latestOf(code.SignpostInfo) ?? this.buildSignPostCard(code)).fill(body, readOnly),
    );
  }

  /** Fills the parking-line card on screen (or a new one); read-only hides its reminder button. */
  onUpdateParkingLineInfo(body: ParkingLineDetail, feature: MapFeature, readOnly: boolean): Promise<boolean> {
    this.parkingLineId = featureId(feature, 'parking_line_id');
    this.deps.alarm.setLastParkingLineInfo(feature);
    this.deps.alarm.setLastParkingLineData(body);
    return this.code.run((code) =>
      (openCards.parkingLine.latestOf(code.ParkingLineInfo) ?? this.buildParkingLineCard(code)).fill(
        body,
        readOnly,
      ),
    );
  }

  private cardOptions() {
    return { texts: this.deps.texts, calendar: this.deps.calendar(), language: this.deps.language() };
  }

  private buildSignPostCard(code: CardsCode): SignpostInfo<MapFeature> {
    const { actions } = this.deps;
    const card = new code.SignpostInfo<MapFeature>(this.cardOptions());
    card.on('update', ({ body, feature }) => this.onUpdateData(body, feature, false));
    card.on('setReminder', ({ side }) =>
      side === 'left' ? actions.selectValidButtonLeftClicked() : actions.selectValidButtonRightClicked(),
    );
    card.on('reportError', () => actions.onReportLineErrorBtnTap());
    return card;
  }

  private buildParkingLineCard(code: CardsCode): ParkingLineInfo<MapFeature> {
    const { actions } = this.deps;
    const card = new code.ParkingLineInfo<MapFeature>(this.cardOptions());
    card.on('update', ({ body, feature }) => this.onUpdateParkingLineInfo(body, feature, false));
    card.on('setReminder', () => actions.onSelectValidParkingBtnTap());
    card.on('reportError', () => actions.onReportLineErrorBtnTap());
    return card;
  }
}
