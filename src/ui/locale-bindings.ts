/** Where bound texts come from: the locale layer hands one of these to `applyTexts`. */
export interface TextLookup {
  text(key: string): string | undefined;
}

/** A component whose properties can be filled with texts. */
export interface TextTarget {
  setBoundText(property: string, text: string): void;
}

const bindings = new Map<TextTarget, Map<string, string>>();
let current: TextLookup | undefined;

function fill(target: TextTarget, property: string, key: string, lookup: TextLookup): void {
  const text = lookup.text(key);
  if (text !== undefined) target.setBoundText(property, text);
}

/**
 * Fills every bound property of every live component from `lookup`, and keeps `lookup` so that
 * properties bound later are filled at once.
 */
export function applyTexts(lookup: TextLookup): void {
  current = lookup;
  for (const [target, props] of bindings) {
    for (const [property, key] of props) fill(target, property, key, lookup);
  }
}

/** Binds `property` of `target` to the text `key`; filled now when the texts are already there. */
export function bindText(target: TextTarget, property: string, key: string): void {
  let props = bindings.get(target);
  if (!props) {
    props = new Map();
    bindings.set(target, props);
  }
  props.set(property, key);
  if (current) fill(target, property, key, current);
}

/** Forgets every binding of `target` (called when a component is destroyed). */
export function unbindTexts(target: TextTarget): void {
  bindings.delete(target);
}

/** Number of components that hold bindings. */
export function boundTargetCount(): number {
  return bindings.size;
}
