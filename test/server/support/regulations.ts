import type { Regulation } from '../../../server/rules/types';

/** "No parking 12h-15h Wednesday, April 1 to December 1". */
export const SEASONAL_WEDNESDAYS: Regulation = {
  activity: 'no_parking',
  timeSpans: [
    {
      daysOfWeek: ['we'],
      timesOfDay: [{ from: '12:00', to: '15:00' }],
      effectiveDates: { from: '04-01', to: '12-01' },
    },
  ],
};
