// Vite's dev server for `npm run dev`: it serves the app's own files and hands every other
// path to the Kovalu server, so that new server routes need no entry here.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerOptions } from 'vite';

const appDir = import.meta.dirname;

/** Whether Vite answers this address itself: the page, the sources, the public files, its own. */
export function servedByVite(url: string): boolean {
  let path: string;
  try {
    path = decodeURIComponent(new URL(url, 'http://dev').pathname);
  } catch {
    return false;
  }
  if (path === '/' || path === '/index.html') return true;
  if (path.startsWith('/@') || path.startsWith('/__') || path.startsWith('/node_modules/')) return true;
  if (path.startsWith('/src/')) return true;
  return !path.endsWith('/') && existsSync(join(appDir, 'public', path));
}

/** DEV_BACKEND_URL is the server's address (npm run dev sets it from PORT). */
export function devServer(backend = process.env.DEV_BACKEND_URL || 'http://localhost:8080'): ServerOptions {
  return {
    port: Number(process.env.DEV_PORT) || 5173,
    strictPort: true,
    proxy: {
      '^/.+': {
        target: backend,
        bypass: (req) => (servedByVite(req.url ?? '/') ? req.url : undefined),
      },
    },
  };
}
