/*
 * Checks how the server delivers the console's built files from a folder given in its settings. A
 * temporary folder with a marked index page and one asset stands in for a real build.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
let dir: string;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalu-console-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Kovalu Partenaires</title>');
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
  t = await makeTestApp({ settings: { partnerDir: dir } });
});
afterAll(async () => {
  await t.close();
  // The folder goes only after the app has closed, so nothing is still serving from it.
  fs.rmSync(dir, { recursive: true, force: true });
});

test.each([
  ['the console itself', '/partenaire/', 200, /Kovalu Partenaires/, 'no-cache'],
  ['a page of the console opened directly', '/partenaire/scanner', 200, /Kovalu Partenaires/, 'no-cache'],
  ['a built file', '/partenaire/assets/index-abc123.js', 200, /console\.log/, 'public, max-age=31536000, immutable'],
  ['an unknown console API address', '/partenaire/api/nothing', 404, /Ressource introuvable/, undefined],
])('%s', async (_name, url, status, body, cache) => {
  // Every request asks for HTML, as a browser would. Page addresses such as /partenaire/scanner
  // get the index page, but an unknown API address must still answer 404.
  const res = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
  expect(res.statusCode).toBe(status);
  expect(res.body).toMatch(body);
  // Cache rules are compared only where the row names one; the 404 row leaves it undefined.
  if (cache) expect(res.headers['cache-control']).toBe(cache);
});
