// Tools that run the TypeScript sources (Vite, Vitest) read the contract from its sources too, so an
// edit is seen at once, without building contract/dist first.
import { fileURLToPath } from 'node:url';

export const contractSource = { find: /^@kovalu\/contract$/, replacement: fileURLToPath(new URL('./src/index.ts', import.meta.url)) };
/** The plain rules the console bundles (no schema). */
export const contractRulesSource = { find: /^@kovalu\/contract\/rules$/, replacement: fileURLToPath(new URL('./src/rules.ts', import.meta.url)) };
