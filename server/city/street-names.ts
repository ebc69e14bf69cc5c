/**
 * Invented street names in the local style. Distinct names come from the roots first, then
 * from pairs of roots joined by a hyphen, so any number of streets gets a unique name.
 */
const ROOTS = [
  'Saint-Onésime',
  'Sainte-Clotilde',
  'Saint-Hermas',
  'Sainte-Rosalie',
  'Saint-Évariste',
  'Sainte-Mélanie',
  'Saint-Aldéric',
  'Sainte-Philomène',
  'Saint-Wenceslas',
  'Sainte-Euphémie',
  'Saint-Ludger',
  'Sainte-Adèle-du-Port',
  'des Érables',
  'des Tanneurs',
  'de la Fonderie',
  'du Moulin-Rouge',
  'des Cordiers',
  'de la Tourelle',
  'du Ruisseau',
  'des Tonneliers',
  'de la Briqueterie',
  'du Vieux-Quai',
  'des Forges',
  'de la Chapellerie',
  'des Lilas-Blancs',
  'du Bassin',
  'Beaubassin',
  'Lacombe-Fréchette',
  'Perrault',
  'Théberge',
  'Bélanger-Roy',
  'Lévesque-Aubin',
  'Côté-Morin',
  'Gauvreau',
  'Desrosiers',
  'Laframboise',
  'Boisjoli',
  'Champfleury',
  'Montcalme',
  'Bellerive',
  'Hochelle',
  'Verchères-Nord',
  'Papineault',
  'Marquette-Lanoue',
  'Dufresnoy',
  'Garnier-Vachon',
  'Labrecque',
  'Chénier-Dupuis',
  'Rouville',
  'Sauriol',
  'Villeneuve-Est',
  'Mercille',
  'Ducharme',
  'Gadbois',
  'Jolicoeur',
  'Larivière',
  'Prud’homme',
  'Tessier',
  'Vaudreuil-Sud',
  'Brébeuf-Ouest',
  'Fleurimont',
  'Richelieu-Vieux',
  'Masson-Hébert',
  'Aylwin-Clark',
] as const;

export function streetRoot(index: number): string {
  if (index < ROOTS.length) return ROOTS[index]!;
  const pair = index - ROOTS.length;
  const first = ROOTS[Math.floor(pair / ROOTS.length) % ROOTS.length]!;
  const second = ROOTS[pair % ROOTS.length]!;
  const suffix = Math.floor(pair / (ROOTS.length * ROOTS.length));
  return `${first}-${second.replace(/^(des|de la|du) /, '')}${suffix > 0 ? ` ${suffix + 1}` : ''}`;
}

/** Names with their type, e.g. "Rue des Tanneurs", "Avenue Perrault", "Boulevard Rouville". */
export function streetName(type: 'Rue' | 'Avenue' | 'Boulevard', root: string): string {
  return `${type} ${root}`;
}
