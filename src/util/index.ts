export {
  type DayDuration,
  type Duration,
  type FullDuration,
  formatDuration,
  formatDurationShort,
  getDurationFromMillis,
  getMillisFromDuration,
  msgBoxDelay,
} from './duration';
export { Helper, type HelperTexts, type ShowMessageBox } from './Helper';
