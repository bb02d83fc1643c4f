/** Reading the records the home filter returns, as the results and detail pages show them. */

export type ResultRecord = Record<string, unknown>;

/**
 * The picture paths of a record: `images` as a list of texts, or as a text holding
 * one in JSON. Anything else — bad JSON, not a list, an entry that is not a text — gives none.
 */
export function picturePaths(images: unknown): string[] {
  let value = images;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(value) || !value.every((p) => typeof p === 'string')) return [];
  return value as string[];
}


/** "Hôtel" results open the room page, "Résidence" results the residence page; other types open nothing. */
export type DetailKind = 'room' | 'residence' | null;

export function detailKindOf(type: string): DetailKind {
  if (type === 'Hôtel') return 'room';
  if (type === 'Résidence') return 'residence';
  return null;
}

const sectionHeadings: Readonly<Record<string, string>> = {
  Hôtel: 'Hôtels',
  Résidence: 'Résidences',
  Restaurant: 'Restaurants',
  Autres: 'Autres',
};

/** The heading of the one results section; "Tous" and "Voiture" have none, so they list nothing. */
export function sectionHeading(type: string): string | undefined {
  return Object.hasOwn(sectionHeadings, type) ? sectionHeadings[type] : undefined;
}
