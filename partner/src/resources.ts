import {
  DISH_RULES,
  HOTEL_RULES,
  RESIDENCE_RULES,
  RESTAURANT_RULES,
  ROOM_RULES,
  SLIDER_RULES,
  VEHICLE_RULES,
  type Rules,
} from '../../server/src/partner/rules.ts';

export {
  ACCOUNT_RULES,
  BUSINESS_RULES,
  CLOSURE_RULES,
  PASSWORD_RULE,
  checkField,
  validate,
  type FieldRule,
  type Rules,
} from '../../server/src/partner/rules.ts';

/** The listing kinds the console edits, with the server's own rules. */
export const LISTINGS_RULES = {
  hotels: HOTEL_RULES,
  rooms: ROOM_RULES,
  residences: RESIDENCE_RULES,
  vehicles: VEHICLE_RULES,
  restaurants: RESTAURANT_RULES,
  dishes: DISH_RULES,
  sliders: SLIDER_RULES,
} satisfies Record<string, Rules>;
export type ResourceName = keyof typeof LISTINGS_RULES;

/** The listings each kind of business runs. */
export const KIND_RESOURCES: Record<'hotel' | 'residence' | 'agency' | 'restaurant', readonly ResourceName[]> = {
  hotel: ['hotels', 'rooms'],
  residence: ['residences'],
  agency: ['vehicles'],
  restaurant: ['restaurants', 'dishes'],
};

export { FACILITY_NAMES } from '../../server/src/db/facilities.ts';
export { UPLOAD_MAX_BYTES, UPLOAD_TOO_LARGE } from '../../server/src/media/upload_limit.ts';
