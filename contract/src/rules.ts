/**
 * The console's form rules, the facility list and the upload limit: plain data and functions, no
 * schema, so the console bundles them as they are and checks a form with the server's own words.
 */
export * from './console/rules.js';
export * from './console/facilities.js';
export * from './console/upload_limit.js';
