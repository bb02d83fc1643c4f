/*
 * Runs the phone migration over accounts written in older formats, then checks the effects in
 * turn: stored values, login, and the list printed by the command line tool. The accounts are
 * created through the normal helper and then overwritten in the table, so the migration meets
 * values as they were once typed. The numbers it leaves alone are the ones the tool must report,
 * each with its reason.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';
import { phoneE164Migration } from '../src/db/migrations/0410_phone_e164.js';

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(() => t.close());

/** An account whose phone was stored as typed, before numbers were kept in E.164. */
async function legacy(phone: string, password = 'motdepasse1') {
  const u = await t.createUser({ password });
  // Updating the row directly keeps the number exactly as given, whatever form account creation
  // would store.
  await t.db.updateTable('users').set({ phone }).where('id', '=', u.id).execute();
  return u;
}

test('stored numbers become E.164; the others are kept, still log in, and are listed by the phones command', async () => {
  const typed = await legacy('0701020304');
  const withPrefix = await legacy('2250501020304');
  const short = await legacy('12345678');
  const fixed = await legacy('2721000000');
  // Would become +2250101020304, which `holder` already has. It is left as typed, so that two
  // accounts do not end up with one number.
  const twin = await legacy('0101020304');
  const holder = await legacy('+2250101020304');
  // A pending code is stored under the phone too, so it has to follow its account to the new form.
  await t.db
    .insertInto('otp_codes')
    .values({
      phone: '0701020304',
      user_id: typed.id,
      code_hash: 'x',
      created_at: t.clock.now().toISOString(),
      expires_at: t.clock.now().toISOString(),
      verified_at: null,
      consumed_at: null,
    })
    .execute();

  const at = t.clock.now().toISOString();
  const consoleAccount = (email: string, phone: string) =>
    t.db
      .insertInto('partner_accounts')
      .values({ business_id: null, role: 'admin', name: 'Admin', email, email_lower: email, password_hash: 'x', created_at: at, phone })
      .returning('id')
      .executeTakeFirstOrThrow();
  const owner = await consoleAccount('owner@kovalu.ci', '07 01 02 03 05');
  const odd = await consoleAccount('odd@kovalu.ci', '1234567');

  await phoneE164Migration.up(t.db);

  const consolePhones = await t.db.selectFrom('partner_accounts').select(['id', 'phone']).where('id', 'in', [owner.id, odd.id]).orderBy('id').execute();
  expect(consolePhones.map((r) => r.phone)).toEqual(['+2250701020305', '1234567']);

  // Indexed by id because the query sets no order; the expected list then follows the order of
  // creation.
  const phones = Object.fromEntries((await t.db.selectFrom('users').select(['id', 'phone']).execute()).map((r) => [r.id, r.phone]));
  expect([typed, withPrefix, short, fixed, twin, holder].map((u) => phones[u.id])).toEqual([
    '+2250701020304',
    '+2250501020304',
    '12345678',
    '2721000000',
    '0101020304',
    '+2250101020304',
  ]);
  expect((await t.db.selectFrom('otp_codes').select('phone').executeTakeFirstOrThrow()).phone).toBe('+2250701020304');

  const login = (identifier: string) => t.app.inject({ method: 'POST', url: '/app-login', payload: { identifier, password: 'motdepasse1' } });
  // A migrated account is found from a number typed with spaces and prefix, while an unconverted
  // one is still found by its stored digits.
  expect((await login('+225 07 01 02 03 04')).statusCode).toBe(200);
  expect((await login('12345678')).statusCode).toBe(200);

  const env = { ...process.env, NODE_ENV: 'test', DATA_DIR: t.settings.dataDir, DATABASE_URL: t.settings.databaseUrl ?? '' };
  const cli = path.join(import.meta.dirname, '../src/cli/phones.ts');
  // Runs the tool as its own process with the same Node binary, pointed at this test's data. A
  // non-zero exit rejects the promise and fails the test.
  const { stdout } = await promisify(execFile)(process.execPath, ['--conditions=source', '--import', 'tsx', cli], {
    env,
    cwd: path.join(import.meta.dirname, '..'),
  });
  const listed = stdout.trim().split('\n');
  // The exact list also proves that converted accounts are not reported.
  expect(listed).toEqual([
    expect.stringMatching(new RegExp(`^#${short.id} .*« 12345678 ».*il manque des chiffres`)),
    expect.stringMatching(new RegExp(`^#${fixed.id} .*« 2721000000 ».*ne peut pas recevoir de SMS`)),
    expect.stringMatching(new RegExp(`^#${twin.id} .*« 0101020304 ».*déjà le numéro du compte #${holder.id}`)),
    expect.stringMatching(new RegExp(`^console #${odd.id}  odd@kovalu.ci .*« 1234567 ».*il manque des chiffres`)),
  ]);
});
