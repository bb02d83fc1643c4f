import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { licenceNotices } from '../scripts/licence-notices.mjs';
import { contractRulesSource, contractSource } from '../contract/source.mjs';

// Served by the backend under /partenaire, apart from the traveller app.
export default defineConfig({
  base: '/partenaire/',
  resolve: { alias: [contractSource, contractRulesSource] },
  plugins: [react(), licenceNotices('Kovalu — console partenaire : licences des paquets tiers livrés')],
  build: {
    outDir: 'dist',
    sourcemap: false,
    target: 'es2020',
    chunkSizeWarningLimit: 2000,
  },
  server: { proxy: { '/partenaire/api': 'http://localhost:8080', '/media': 'http://localhost:8080', '/public': 'http://localhost:8080' } },
});
