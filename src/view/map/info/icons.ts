/** Images of the rules box, shipped in `public/resources/images/info/`. */
export const NO_PARKING_SIGN_ICON = 'resources/images/info/icon_p.svg';
export const PARKING_METER_ICON = 'resources/images/info/icon_parco.svg';

/** Button icons, drawn inline so that they take the button's text colour. */
export const CLOSE_ICON =
  '<svg viewBox="0 0 24 24"><path d="M6.4 5 12 10.6 17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4-5.6-5.6L6.4 19 5 17.6 10.6 12 5 6.4z"/></svg>';

export const WARNING_ICON =
  '<svg viewBox="0 0 24 24"><path fill-rule="evenodd" d="M12 2 1 21h22zm-1 7h2v6h-2zm0 8h2v2h-2z"/></svg>';

export const ALARM_ICON =
  '<svg viewBox="0 0 24 24"><path fill-rule="evenodd" d="M12 4a8 8 0 1 1 0 16 8 8 0 0 1 0-16zm0 2a6 6 0 1 0 0 12 6 6 0 0 0 0-12zm-1 2h2v3.6l2.7 2.7-1.4 1.4-3.3-3.3zM3 6.3 6.3 3l1.4 1.4-3.3 3.3zm17.6 1.4-3.3-3.3L18.7 3 22 6.3z"/></svg>';
