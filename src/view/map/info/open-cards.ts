import type { ParkingLineInfo } from '../ParkingLineInfo';
import type { SignpostInfo } from '../SignpostInfo';
import { LiveCards } from './live-cards';

/** A closed card is destroyed this long after its pop-out starts. */
export const CARD_DESTROY_DELAY_MS = 250;

/**
 * The information cards alive on screen, by kind. Kept apart from the cards' own code, which
 * loads at the first card, so that the map screen can ask for them from the start.
 */
export const openCards = {
  parkingLine: new LiveCards<ParkingLineInfo<unknown>>(),
  signPost: new LiveCards<SignpostInfo<unknown>>(),
};
