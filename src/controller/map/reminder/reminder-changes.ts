/** The code that changes an active reminder (its delay, leaving the spot), loaded at first use. */
export { DelayPicker } from './DelayPicker';
export { LeaveParking } from './LeaveParking';
