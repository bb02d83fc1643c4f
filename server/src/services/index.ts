/*
 * Builds the account services around one shared `ServiceContext`, so they use the same
 * repositories, clock and counters; `Services` is inferred from the result.
 */
import { AccountService } from './account.js';
import { OneTimeCodeService } from './one_time_codes.js';
import { ProfileService } from './profile.js';
import type { ServiceContext } from './context.js';

export function services(ctx: ServiceContext) {
  return {
    account: new AccountService(ctx),
    codes: new OneTimeCodeService(ctx),
    profile: new ProfileService(ctx),
  };
}
export type Services = ReturnType<typeof services>;
