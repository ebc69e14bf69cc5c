/** A decoded locale file: members are texts or nested objects of the same kind. */
export interface LocaleTree {
  readonly [member: string]: string | LocaleTree;
}

export function isLocaleTree(value: unknown): value is LocaleTree {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text at a dotted key: each member name is matched as text ("alarm.alarmtime.0" and
 * "settings.residentzone.00" are different names from 0 and 00 as numbers). A missing member,
 * or a last member that is not a text, gives no text.
 */
export function lookUpText(tree: LocaleTree, key: string): string | undefined {
  // The decoded file is only known to be an object at the top: walk it as unknown values.
  let node: unknown = tree;
  for (const name of key.split('.')) {
    if (!isLocaleTree(node) || !Object.hasOwn(node, name)) return undefined;
    node = node[name];
  }
  return typeof node === 'string' ? node : undefined;
}
