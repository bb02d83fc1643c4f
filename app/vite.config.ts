import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { bootSplashHtml, splashCss } from './src/screens/splash_view';
import { AHEAD_FILES_ID, AHEAD_SOURCES } from './src/navigation/ahead_sources';
import { devServer } from './dev_server';
import { licenceNotices } from '../scripts/licence-notices.mjs';
import { contractSource } from '../contract/source.mjs';

const blue = '#064DE7';

/** The splash is part of the page itself, so it is drawn before any script has arrived. */
function splashInPage(): Plugin {
  return {
    name: 'kovalu-splash',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('/*kovalu:splash-css*/', splashCss.replace(/\s*\n\s*/g, '')).replace('<!--kovalu:splash-->', bootSplashHtml),
    },
  };
}

/**
 * The entry's style sheet (fonts and base styles) is linked after the page's splash, in the body:
 * in the head it would hold the first paint, the splash included, for a round trip of its own.
 * It still comes before the app's root and before the entry script runs.
 */
function entryStylesAfterSplash(): Plugin {
  return {
    name: 'kovalu-entry-styles',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const links: string[] = [];
        const rest = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => (links.push(link.trim()), ''));
        return rest.replace('<div id="root">', `${links.join('')}<div id="root">`);
      },
    },
  };
}

/**
 * The files of each screen fetched ahead of the tap, listed in the page, so that they are fetched
 * without being run: running a screen's code while the user reads another holds the page up.
 * What the entry already holds is left out.
 */
function aheadFilesInPage(): Plugin {
  let base = '/';
  return {
    name: 'kovalu-ahead-files',
    configResolved: (config) => void (base = config.base),
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        if (!ctx.bundle) return html; // the dev server runs modules as they are asked for
        const chunks = Object.values(ctx.bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const closure = (start: Rollup.OutputChunk, into: Set<string>) => {
          const stack = [start];
          while (stack.length) {
            const c = stack.pop()!;
            if (into.has(c.fileName)) continue;
            into.add(c.fileName);
            for (const css of c.viteMetadata?.importedCss ?? []) into.add(css);
            stack.push(...c.imports.map((f) => byFile.get(f)).filter((x): x is Rollup.OutputChunk => !!x));
          }
          return into;
        };
        const entry = new Set<string>();
        chunks.filter((c) => c.isEntry).forEach((c) => closure(c, entry));
        const noExtension = (id: string) => id.replace(/\.[cm]?[jt]sx?$/, '');
        const files: Record<string, string[]> = {};
        for (const [screen, modules] of Object.entries(AHEAD_SOURCES)) {
          const wanted = new Set<string>();
          for (const m of modules) {
            const chunk = chunks.find((c) => c.moduleIds.some((id) => noExtension(id) === src(m)));
            if (!chunk) throw new Error(`vite.config.ts: ${m}, fetched ahead for ${screen}, is not in the build.`);
            closure(chunk, wanted);
          }
          files[screen] = [...wanted].filter((f) => !entry.has(f)).map((f) => base + f);
        }
        const list = JSON.stringify(files).replace(/</g, '\\u003c');
        return html.replace('</body>', `<script type="application/json" id="${AHEAD_FILES_ID}">${list}</script></body>`);
      },
    },
  };
}

// The code of the screens a start can lead to: the splash (in the entry), onboarding, login and
// the home, with the MUI theme that frames the last two.
const FIRST_SCREENS = [
  'index.html',
  'src/widgets/screen_frame.tsx',
  'src/screens/onboarding_screen.tsx',
  'src/screens/login_screen.tsx',
  'src/screens/home_screen.tsx',
  'src/widgets/carousel_swiper.tsx',
];

/** Files of the first screens and everything they import, from the bundler's manifest. */
function firstScreenFiles(outDir: string): Set<string> {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { file: string; name?: string; imports?: string[]; css?: string[]; assets?: string[] }
  >;
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const f of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(f);
    for (const k of chunk.imports ?? []) visit(k);
  };
  FIRST_SCREENS.forEach(visit);
  // The home's screen lives inside its group's file, which has no source of its own to name it by.
  Object.keys(manifest)
    .filter((k) => manifest[k].name === HOME_CHUNK)
    .forEach(visit);
  return files;
}

type ModuleInfoOf = (id: string) => { importedIds: readonly string[] } | null;

/** Modules the given roots import statically, transitively. */
function staticClosure(roots: string[], info: ModuleInfoOf): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  while (stack.length) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...(info(id)?.importedIds ?? []));
  }
  return seen;
}

const HOME_CHUNK = 'home';
const ENTRY_ROOT = 'main.tsx';
const ONBOARDING_ROOT = 'screens/onboarding_screen.tsx';
const HOME_ROOTS = ['screens/home_screen.tsx', 'widgets/carousel_swiper.tsx'];
/**
 * The booking road's later screens, in their order. What a screen imports beyond the earlier ones
 * comes in one file of parts beside the screen's own, instead of a dozen small ones. The screen's
 * own module stays apart: another screen that shares a part then fetches the parts, not the screen.
 */
const ROAD_GROUPS: ReadonlyArray<{ name: string; root: string }> = [
  { name: 'hotels-parts', root: 'screens/hotel_screen.tsx' },
  { name: 'hotel-parts', root: 'screens/hotel_detail_screen.tsx' },
  { name: 'dates-parts', root: 'widgets/date_picker_dialog.tsx' },
  { name: 'cart-parts', root: 'screens/panier_screen.tsx' },
  { name: 'checkout-parts', root: 'screens/reservation_paiement_screen.tsx' },
];
const src = (f: string) => join(import.meta.dirname, 'src', f);

/**
 * On a slow line with few connections every file costs a round trip, and the home's first view was
 * some forty small files. What it imports statically beyond the entry and the onboarding goes into
 * one file. The entry's own modules get a group too: once one group exists, the bundler would
 * otherwise split out of the entry everything it shares with lazy files.
 * Dependencies stay out of a group's reach, or the home's group would take the entry's React.
 */
function firstChunks() {
  let entry: Set<string> | null = null;
  let home: Set<string> | null = null;
  let road: Array<{ name: string; members: Set<string> }> = [];
  return (id: string, ctx: { getModuleInfo: ModuleInfoOf }): string | null => {
    if (!entry || !home) {
      const info: ModuleInfoOf = (m) => ctx.getModuleInfo(m);
      // A renamed root would quietly bring back the many small files: stop the build instead.
      const missing = [ENTRY_ROOT, ONBOARDING_ROOT, ...HOME_ROOTS, ...ROAD_GROUPS.map((g) => g.root)].filter((r) => !info(src(r)));
      if (missing.length) {
        const message = `vite.config.ts: ${missing.join(', ')} not in the build; update the first screens' grouping.`;
        console.error(message); // a later plugin's failure would hide the thrown one
        throw new Error(message);
      }
      const before = (entry = staticClosure([src(ENTRY_ROOT)], info));
      const onboarding = staticClosure([src(ONBOARDING_ROOT)], info);
      home = new Set([...staticClosure(HOME_ROOTS.map(src), info)].filter((m) => !before.has(m) && !onboarding.has(m)));
      const taken = new Set([...before, ...onboarding, ...home]);
      road = ROAD_GROUPS.map(({ name, root }) => {
        const members = new Set([...staticClosure([src(root)], info)].filter((m) => !taken.has(m) && m !== src(root)));
        members.forEach((m) => taken.add(m));
        taken.add(src(root));
        return { name, members };
      });
    }
    if (home.has(id)) return HOME_CHUNK;
    if (entry.has(id)) return 'index';
    return road.find((g) => g.members.has(id))?.name ?? null;
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const outDir = 'dist';
  // Where this build writes, as resolved: a caller (the list benchmark) may send it elsewhere.
  let builtTo = join(import.meta.dirname, outDir);
  const firebase = !!env.VITE_FIREBASE_CONFIG?.trim() && !!env.VITE_FIREBASE_VAPID_KEY;
  return {
    // Without its settings the messaging SDK is left out of the build altogether.
    define: { __FIREBASE__: JSON.stringify(firebase) },
    resolve: {
      alias: [contractSource, ...(firebase ? [] : [{ find: /^\.\/sw_messaging$/, replacement: join(import.meta.dirname, 'src', 'sw_messaging_off.ts') }])],
    },
    plugins: [
      { name: 'kovalu-built-to', configResolved: (config) => void (builtTo = resolve(config.root, config.build.outDir)) },
      react(),
      licenceNotices('Kovalu — application : licences des paquets tiers livrés'),
      splashInPage(),
      aheadFilesInPage(),
      entryStylesAfterSplash(),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        injectRegister: false,
        registerType: 'autoUpdate',
        includeAssets: ['icons/favicon.svg', 'icons/apple-touch-icon.png'],
        manifest: {
          name: 'Kovalu',
          short_name: 'Kovalu',
          description: 'Réservez hôtels, résidences meublées, véhicules et plats en Côte d’Ivoire',
          lang: 'fr',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: blue,
          background_color: blue,
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        injectManifest: {
          // The shell and the first screens only; other screens' code is kept when first used,
          // pictures when first fetched (see sw.ts).
          globPatterns: ['**/*.{js,css,html,woff2,svg,webmanifest}', 'icons/*.png'],
          globIgnores: ['**/pdf.worker*'],
          maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
          manifestTransforms: [
            (entries) => {
              const first = firstScreenFiles(builtTo);
              const seen = new Set<string>();
              const manifest = entries.filter((e) => !seen.has(e.url) && !!seen.add(e.url) && (!e.url.startsWith('assets/') || first.has(e.url)));
              return { manifest, warnings: [] };
            },
          ],
        },
      }),
    ],
    build: {
      outDir,
      sourcemap: false,
      target: 'es2020',
      manifest: true,
      rolldownOptions: { output: { codeSplitting: { groups: [{ name: firstChunks(), includeDependenciesRecursively: false }] } } },
    },
    server: devServer(),
  };
});
