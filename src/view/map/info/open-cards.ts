import { LiveCards } from './live-cards';

/**
 * The information cards alive on screen, by kind. Kept apart from the cards' own code, which
 * loads at the first card, so that the map screen can ask for them from the start.
 */
export const openCards = {
  parkingLine: new LiveCards(),
  signPost: new LiveCards(),
};
