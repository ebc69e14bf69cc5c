import { formatDate } from '../../../locale';
import type { DeclarationNote } from '../../../service/answers';
import type { CardTexts } from './card-texts';

/** The one period the city declares today, whose texts the cards carry. */
const SNOW_REMOVAL = 'snow_removal';

/**
 * Under a place's validity: that parking there also ends as soon as snow removal is declared
 * (a sign for it applies, whatever end the service found otherwise), and each declared snow
 * removal over it, from when until when. Nothing when neither applies.
 */
export function declarationText(note: DeclarationNote | undefined, cardTexts: CardTexts): string {
  const { texts, calendar } = cardTexts;
  const write = (seconds: number) =>
    formatDate(new Date(seconds * 1000), texts.get('dateTimeFormat'), calendar);
  const lines: string[] = [];
  if (note?.ends_on_declaration?.includes(SNOW_REMOVAL))
    lines.push(texts.get('map.declared.snowremovalends'));
  for (const stretch of note?.declared_periods ?? []) {
    if (stretch.period !== SNOW_REMOVAL) continue;
    lines.push(
      texts
        .get('map.declared.snowremoval')
        .replace('{0}', write(stretch.from))
        .replace('{1}', write(stretch.until)),
    );
  }
  return lines.map((line) => `<div class="cw-info-declared">${line}</div>`).join('');
}
