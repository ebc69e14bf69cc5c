/** The offset of the "valid soon" filter by wheel. */
export interface BecomeLegalOffset {
  HoursPickerSlot: number;
  MinutesPickerSlot: number;
}

/** The offset the picker offers: 0 to 2 hours, 5 to 55 minutes in steps of 5. */
export const HOUR_ROWS = [0, 1, 2].map((hours) => ({ text: `${hours} h`, value: hours }));
export const MINUTE_ROWS = Array.from({ length: 11 }, (_, i) => ({
  text: `${(i + 1) * 5} min`,
  value: (i + 1) * 5,
}));

const OFFSET_TEXT = /^\s*(\d+)\s*h\s*(\d+)\s*min\s*$/;

/** The offset an offset text ("1h 45min") names, when the picker offers it; none otherwise. */
export function readOffset(text: string): BecomeLegalOffset | undefined {
  const match = OFFSET_TEXT.exec(text);
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  const offered =
    HOUR_ROWS.some((row) => row.value === hours) && MINUTE_ROWS.some((row) => row.value === minutes);
  return offered ? { HoursPickerSlot: hours, MinutesPickerSlot: minutes } : undefined;
}
