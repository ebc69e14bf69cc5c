const LIST = /^\s*\[(.*)\]\s*$/s;
const QUOTED_NAME = /^'([^']+)'$/;

/**
 * Reads a picker's column order from a text such as "['year', 'month', 'day']": the names
 * between single quotes, in order, inside the brackets. The text is only read, never run.
 * Gives no order when the text is not such a list.
 */
export function parseSlotOrder(text: string): string[] | undefined {
  const list = LIST.exec(text);
  if (list === null) return undefined;
  const inside = (list[1] ?? '').trim();
  if (inside === '') return [];
  const names: string[] = [];
  for (const item of inside.split(',')) {
    const name = QUOTED_NAME.exec(item.trim());
    if (name === null) return undefined;
    names.push(name[1] ?? '');
  }
  return names;
}
