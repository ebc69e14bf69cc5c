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
export { Helper, type ShowMessageBox } from './Helper';
