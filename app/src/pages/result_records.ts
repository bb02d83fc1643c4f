import type { BackendRecord } from '../services/values';
/** Reading the records the home filter returns, as the results and detail pages show them. */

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
  return value;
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

/** The heading of the one section of a typed search ("Tous" and "Voiture" are built by `resultSections`). */
export function sectionHeading(type: string): string | undefined {
  return Object.hasOwn(sectionHeadings, type) ? sectionHeadings[type] : undefined;
}

export interface ResultSection {
  heading: string;
  /** Vehicles get the vehicle list's own cards, everything else the result card. */
  card: 'result' | 'vehicle';
  /** What a tap opens; null: nothing. */
  opens: 'room' | 'residence' | 'vehicle' | null;
  records: BackendRecord[];
}

const VEHICLES = 'Véhicules';

// The server marks each record of a mixed answer with its kind; the sections follow this order.
const KINDS: readonly { kind: string; type: string }[] = [
  { kind: 'chambre', type: 'Hôtel' },
  { kind: 'residence', type: 'Résidence' },
  { kind: 'plat', type: 'Restaurant' },
];

/** The sections a search shows: one per kind present for "Tous", in the order of the answer inside each. */
export function resultSections(type: string, records: BackendRecord[]): ResultSection[] {
  return sectionsOf(type, records).filter((s) => s.records.length > 0);
}

function sectionsOf(type: string, records: BackendRecord[]): ResultSection[] {
  if (type === 'Voiture') return [{ heading: VEHICLES, card: 'vehicle', opens: 'vehicle', records }];
  if (type !== 'Tous') {
    const heading = sectionHeading(type);
    return heading === undefined ? [] : [{ heading, card: 'result', opens: detailKindOf(type), records }];
  }
  const sections: ResultSection[] = KINDS.map(({ kind, type: t }) => ({
    heading: sectionHeadings[t],
    card: 'result' as const,
    opens: detailKindOf(t),
    records: records.filter((r) => r.kind === kind),
  }));
  sections.push({ heading: VEHICLES, card: 'vehicle', opens: 'vehicle', records: records.filter((r) => r.kind === 'vehicule') });
  const known = new Set([...KINDS.map((k) => k.kind), 'vehicule']);
  sections.push({ heading: sectionHeadings.Autres, card: 'result', opens: null, records: records.filter((r) => !known.has(r.kind as string)) });
  return sections;
}
