/*
 * Checks that the city name is appended to a search text unless the text already contains Montreal
 * or Montréal in exactly that case; part of a word counts too, as in Montrealer.
 */
import { describe, expect, it } from 'vitest';
import { addressToLookUp } from '../../../../src/controller/map/search/search-text';

describe('addressToLookUp', () => {
  it.each([
    ['350 rue Saint-Paul Montreal', '350 rue Saint-Paul Montreal'],
    ['350 rue Saint-Paul, Montréal QC', '350 rue Saint-Paul, Montréal QC'],
    ['Montrealer Strasse 4', 'Montrealer Strasse 4'],
    ['350 rue Saint-Paul', '350 rue Saint-Paul Montreal'],
    ['350 rue Saint-Paul montreal', '350 rue Saint-Paul montreal Montreal'],
    ['350 RUE SAINT-PAUL MONTRÉAL', '350 RUE SAINT-PAUL MONTRÉAL Montreal'],
    ['', ' Montreal'],
  ])('looks up %j as %j', (text, address) => {
    expect(addressToLookUp(text)).toBe(address);
  });
});
