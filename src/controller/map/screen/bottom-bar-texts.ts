import { formatDate } from '../../../locale/date-format';
import { widgetLocales } from '../../../locale/widget-locales';
import type { Texts } from '../../texts';

/** The bottom bar's left text: "FROM" and the start, or "Now" when the start is the present. */
export function fromText(texts: Pick<Texts, 'get'>, start: Date | 'now'): string {
  const when =
    start === 'now'
      ? texts.get('map.now.text1')
      : formatDate(start, texts.get('dateTimeFormat'), widgetLocales());
  return texts.get('map.bbar.lefttxt') + when;
}

/** The bottom bar's right text: "DURATION" and the length as written. */
export function durationText(texts: Pick<Texts, 'get'>, length: string): string {
  return texts.get('map.bbar.righttxt') + length;
}
