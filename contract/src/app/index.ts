/** The traveller app's routes. */
export * from './token.js';
