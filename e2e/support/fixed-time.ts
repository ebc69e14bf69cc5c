// Fixed moments and the zone that browser tests pin, so they see the same rules at any hour.

/** The sample district's zone, given to every browser context that formats or reads local times. */
export const CITY_TIME_ZONE = 'America/Montreal';

/** Monday 4 January 2027, 10:00 in Montreal: meters are running and no weekday ban is in force. */
export const MONDAY_MORNING = Date.UTC(2027, 0, 4, 15, 0, 0);
