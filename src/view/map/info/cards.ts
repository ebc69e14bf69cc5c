/** The code of the information cards, loaded at the first card. */
export { ParkingLineInfo } from '../ParkingLineInfo';
export { SignpostInfo } from '../SignpostInfo';
