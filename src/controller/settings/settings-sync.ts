import type { ParkingApi } from '../../service/ParkingApi';
import type { SettingsStore } from '../../store/stores';
import { showMsgSettingsUpdate } from '../../view/settings/MsgSettingsUpdate';
import type { MapController } from '../map/MapController';
import type { Texts } from '../texts';

/** After a confirmed save, the main container shows its first card this long after the answer. */
export const FIRST_CARD_DELAY_MS = 1600;
/** ... and this long after that the app restarts when the language changed. */
export const RESTART_DELAY_MS = 700;

/**
 * Sends the whole stored settings record, its `id` included. Resolves the `result` of the
 * service's answer; undefined when no record is stored, when the service could not be reached
 * or answered with an error status, or when its answer holds no result. The service link tells
 * the server-status check of the outcome.
 */
export async function sendStoredSettings(
  store: SettingsStore,
  api: Pick<ParkingApi, 'storeSettings'>,
): Promise<string | undefined> {
  store.load();
  const record = store.first();
  if (!record) return undefined;
  const answer = await api.storeSettings(record.getData());
  return answer.kind === 'answer' ? answer.value.result : undefined;
}

export interface SaveConfirmationDeps {
  readonly map: Pick<MapController, 'getMapContainer' | 'getMainContainer' | 'showCard'>;
  readonly texts: Texts;
  /** Asked once the delays ran out: restarts the app when the language changed. */
  restartIfLanguageChanged(): void;
}

/**
 * A confirmed save: the map card at once and the confirmation for `msgBoxDelay`; 1600 ms later
 * the main container's first card, and 700 ms after that the restart when the language changed.
 */
export function confirmSavedSettings(deps: SaveConfirmationDeps): void {
  const { map } = deps;
  const container = map.getMapContainer();
  if (container) map.showCard(container.mapView);
  showMsgSettingsUpdate(deps.texts.get('MsgSettingsUpdate'));
  setTimeout(() => {
    map.getMainContainer()?.setActiveItem(0);
    setTimeout(() => deps.restartIfLanguageChanged(), RESTART_DELAY_MS);
  }, FIRST_CARD_DELAY_MS);
}
