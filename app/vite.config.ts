import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist', sourcemap: false, target: 'es2020' },
  server: { proxy: { '/api': 'http://localhost:8080', '/app-': 'http://localhost:8080' } },
});
