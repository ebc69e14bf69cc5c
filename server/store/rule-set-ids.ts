import type { Regulation } from '../rules/types';

/** A stored rule set: its number and its regulations as JSON. */
export interface RuleSetRow {
  id: number;
  text: string;
}

/**
 * Numbers a city's distinct rule sets from 1 in the order they are met; equal regulations get
 * one number.
 */
export function ruleSetNumbering() {
  const ids = new Map<string, number>();
  return {
    idOf(regulations: readonly Regulation[]): number {
      const text = JSON.stringify(regulations);
      let id = ids.get(text);
      if (id === undefined) {
        id = ids.size + 1;
        ids.set(text, id);
      }
      return id;
    },
    rows: (): RuleSetRow[] => [...ids].map(([text, id]) => ({ id, text })),
  };
}
