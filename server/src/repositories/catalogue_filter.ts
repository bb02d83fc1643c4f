/** What a catalogue search narrows by; `freeOn` keeps only the units free on that night. */
export interface CatalogueFilter {
  min: number;
  max: number;
  city?: string;
  freeOn?: { night: string; nowIso: string };
}
