/** The picture of a featured card; the splash's preload fetches the first ones at this width. */
export const CARD_PICTURE_WIDTH = 240;
/** A promotion's shown width: each page of the carousel takes 85 % of the screen. */
export const PROMO_VIEWPORT_FRACTION = 0.85;
export const PROMO_PICTURE_SIZES = `${PROMO_VIEWPORT_FRACTION * 100}vw`;

export const filterTypes = ['Tous', 'Hôtel', 'Résidence', 'Restaurant', 'Voiture', 'Autres'] as const;

export const cities = [
  'Abidjan',
  'Yamoussoukro',
  'San Pedro',
  'Bouaké',
  'Daloa',
  'Korhogo',
  'Man',
  'Sassandra',
  'Bondoukou',
  'Ferkessédougou',
  'Gagnoa',
  'Odienné',
  'Aboisso',
  'Bingerville',
  'Grand-Bassam',
  'Séguéla',
  'Agboville',
  'Alicia',
] as const;

/** Suggestions while typing a city: case does not matter, and the list keeps its own order. */
export function citySuggestions(typed: string): string[] {
  const needle = typed.toLowerCase();
  return cities.filter((c) => c.toLowerCase().includes(needle));
}

/** Types whose results can be narrowed to available items only. */
export function offersAvailableOnly(type: string): boolean {
  return type === 'Résidence' || type === 'Voiture';
}

/** The text up to its first line break; the empty text when absent or not a text. */
export function firstLine(value: unknown): string {
  return typeof value === 'string' ? value.split('\n')[0] : '';
}
