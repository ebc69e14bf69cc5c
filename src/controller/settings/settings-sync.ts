import type { ParkingApi } from '../../service/ParkingApi';
import type { SettingsStore } from '../../store/stores';
import { showMsgSettingsUpdate } from '../../view/settings/MsgSettingsUpdate';
import type { MapControls } from '../map/map-controls';
import type { Texts } from '../texts';

/** After a confirmed save, the main container shows its first card this long after the answer. */
const FIRST_CARD_DELAY_MS = 1600;
/** ... and this long after that the app restarts when the language changed. */
const RESTART_DELAY_MS = 700;

/**
 * What became of a settings upload: confirmed ("save_ok"), accepted for later
 * ("validation_pending"), not saved (a "fail" or unknown result, an answer that is not JSON,
 * an error status or no answer), or not sent because no record is stored.
 */
export type SettingsUploadOutcome = 'save_ok' | 'validation_pending' | 'not_saved' | 'no_record';

/**
 * Sends the whole stored settings record, its `id` included. The service link tells the
 * server-status check of the outcome.
 */
export async function sendStoredSettings(
  store: SettingsStore,
  api: Pick<ParkingApi, 'storeSettings'>,
): Promise<SettingsUploadOutcome> {
  store.load();
  const record = store.first();
  if (!record) return 'no_record';
  const answer = await api.storeSettings(record.getData());
  const result = answer.kind === 'answer' ? answer.value.result : undefined;
  return result === 'save_ok' || result === 'validation_pending' ? result : 'not_saved';
}

type MapCards = Pick<MapControls, 'getMainContainer'>;

export interface SaveConfirmationDeps {
  readonly map: MapCards;
  readonly texts: Texts;
  /** Asked once the delays ran out: restarts the app when the language changed. */
  restartIfLanguageChanged(): void;
}

/**
 * A confirmed save (the map card came back at the tap on Save): the confirmation for
 * `msgBoxDelay`; 1600 ms later the main container's first card, and 700 ms after that the
 * restart when the language changed.
 */
export function confirmSavedSettings(deps: SaveConfirmationDeps): void {
  const { map } = deps;
  showMsgSettingsUpdate(deps.texts.get('MsgSettingsUpdate'));
  setTimeout(() => {
    map.getMainContainer()?.setActiveItem(0);
    setTimeout(() => deps.restartIfLanguageChanged(), RESTART_DELAY_MS);
  }, FIRST_CARD_DELAY_MS);
}
