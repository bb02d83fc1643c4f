/** The traveller app's routes. */
export * from './token.js';
export * from './bookings.js';
export * from './reservations.js';
export * from './catalogue.js';
export * from './account.js';
export * from './messages.js';
export * from './payment.js';
