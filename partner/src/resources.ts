import type { BusinessKind } from '@kovalu/contract';
import type { ListingName } from '@kovalu/contract/rules';

export {
  ACCOUNT_RULES,
  BUSINESS_RULES,
  CLOSURE_RULES,
  FACILITY_NAMES,
  LISTING_RULES,
  PASSWORD_RULE,
  UPLOAD_MAX_BYTES,
  UPLOAD_TOO_LARGE,
  checkField,
  validate,
  type FieldRule,
  type ListingName,
  type Rules,
} from '@kovalu/contract/rules';

/** The listings each kind of business runs. */
export const KIND_RESOURCES: Record<BusinessKind, readonly ListingName[]> = {
  hotel: ['hotels', 'rooms'],
  residence: ['residences'],
  agency: ['vehicles'],
  restaurant: ['restaurants', 'dishes'],
};
