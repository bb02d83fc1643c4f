import { FACILITIES } from '@kovalu/contract';

export function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Where the app finds a facility's icon, under the server root. */
export const facilityImage = (name: string) => `media/icons/${slug(name)}.svg`;

/** The facility whose icon lives at `icons/<slug>.svg`, if any. */
export const facilityOfIcon = (file: string) => FACILITIES.find((f) => `${slug(f.name)}.svg` === file);
