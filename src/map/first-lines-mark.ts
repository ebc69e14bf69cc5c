/** The performance mark that names the map's first frame with parking lines. */
export const FIRST_LINES_MARK = 'curbwise:first-lines';
