/** The partner console's routes. */
export { ConsoleId, ConsoleIdParams } from './common.js';
export * from './session.js';
export * from './listings.js';
export * from './bookings.js';
export * from './stock.js';
export * from './pictures.js';
export * from './refunds.js';
export * from './payouts.js';
export * from './messages.js';
export * from './rules.js';
export * from './facilities.js';
export * from './upload_limit.js';
