/** The partner console's routes. */
export {};
