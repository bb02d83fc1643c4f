// Lighthouse's mobile audit (DevTools throttling: 562 ms, 1.47 Mbps, CPU 4×) of the built app
// served by the real server with the demo catalogue: the first screen of a new visitor and the
// home of a signed-in traveller. Prints, as medians of BENCH_RUNS runs (3 unless told), the
// performance score, its main metrics, what the largest paint was and Lighthouse's advice.
// BENCH_ROUTE=home (or onboarding) runs one of them; BENCH_SAVE=/some/prefix keeps each run's
// report and trace as JSON. CHROME_PATH picks the browser. Run: npm run bench:lighthouse
import { writeFileSync } from 'node:fs';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright-core';
import { chromiumPath, ensureBuild, median, signedInToken, startServer } from './startup_lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 3);
const route = process.env.BENCH_ROUTE;

const METRICS = [
  ['first-contentful-paint', 'first paint'],
  ['largest-contentful-paint', 'largest paint'],
  ['total-blocking-time', 'blocking time'],
  ['cumulative-layout-shift', 'layout shift'],
  ['speed-index', 'speed index'],
  ['interactive', 'interactive'],
];

const flags = (port) => ({
  port,
  output: 'json',
  logLevel: 'error',
  onlyCategories: ['performance'],
  formFactor: 'mobile',
  throttlingMethod: 'devtools',
});

/** Stores the token on the app's origin from a page that is not the app, so nothing of it is cached. */
async function storeToken(port, url, token) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(url + '/health');
    await page.evaluate((t) => localStorage.setItem('CapacitorStorage.token', t), token);
    await page.close();
  } finally {
    await browser.close();
  }
}

/**
 * What the largest paint was, read from the trace (this Lighthouse's own element audit cannot
 * read the traces of newer Chromium builds): the element, and a picture's address.
 */
function largestPaint(events) {
  const main = events.filter((e) => e.args?.data?.isOutermostMainFrame);
  const last = main.filter((e) => e.name === 'largestContentfulPaint::Candidate').at(-1);
  if (!last) return 'none';
  const { nodeName, nodeId, type } = last.args.data;
  const picture = main.filter((e) => e.name === 'LargestImagePaint::Candidate' && e.args.data.DOMNodeId === nodeId).at(-1);
  const url = type === 'image' && picture?.args.data.imageUrl;
  return url ? `${nodeName} ${new URL(url).pathname}` : `${nodeName} (${type})`;
}

async function audit(url, token, name) {
  // A fresh profile each run: a first visit, nothing cached.
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || chromiumPath(),
    chromeFlags: ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    if (token) await storeToken(chrome.port, url, token);
    const result = await lighthouse(url + '/', flags(chrome.port));
    const lhr = result.lhr;
    if (process.env.BENCH_SAVE) writeFileSync(`${process.env.BENCH_SAVE}-${name}.json`, JSON.stringify({ lhr, trace: result.artifacts.Trace }));
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
    return {
      score: lhr.categories.performance.score * 100,
      metrics: Object.fromEntries(METRICS.map(([k]) => [k, lhr.audits[k].numericValue])),
      lcp: largestPaint(result.artifacts.Trace.traceEvents),
      advice: Object.values(lhr.audits)
        .filter((a) => a.details?.type === 'opportunity' && a.score !== null && a.score < 0.9 && (a.numericValue ?? 0) > 50)
        .map((a) => `${a.title} (${Math.round(a.numericValue)} ms)`),
    };
  } finally {
    await chrome.kill();
  }
}

const show = (key, v) => (key === 'cumulative-layout-shift' ? v.toFixed(3) : (v / 1000).toFixed(2) + ' s');

async function main() {
  ensureBuild();
  const server = await startServer();
  try {
    const signed = await signedInToken(server.url);
    for (const [label, token, target] of [
      ['first screen (signed out)', null, 'onboarding'],
      ['signed-in home', signed, 'home'],
    ].filter(([, , t]) => !route || t === route)) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await audit(server.url, token, `${target}-${i + 1}`));
      console.log(`\nLighthouse mobile, DevTools throttling, ${label} (median of ${RUNS})`);
      console.log(`  performance score:  ${median(runs.map((r) => r.score)).toFixed(0)}   (runs: ${runs.map((r) => r.score.toFixed(0)).join(', ')})`);
      for (const [key, name] of METRICS) console.log(`  ${(name + ':').padEnd(19)} ${show(key, median(runs.map((r) => r.metrics[key])))}`);
      const lcps = [...new Set(runs.map((r) => r.lcp))];
      console.log(`  largest paint was:  ${lcps.join(' | ')}`);
      const advice = [...new Set(runs.flatMap((r) => r.advice))];
      if (advice.length) console.log(`  advice:             ${advice.join('; ')}`);
    }
  } finally {
    await server.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
