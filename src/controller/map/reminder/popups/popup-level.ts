/** The stacking level of a floating reminder popup; the read-only cards open above it. */
export const POPUP_Z_INDEX = 9;
