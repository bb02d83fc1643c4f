/**
 * Every body that crosses the wire, as TypeBox schemas the server validates with and as the static
 * types the app and the console send and read. Wire names are spelt as the peers speak them.
 */
export * from './wire.js';
export * from './app/index.js';
export * from './console/index.js';
