import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';
import { roomBody, seedCatalogue } from './bookings_fixtures.js';

const TOKEN = 'jeton-de-supervision-0123456789';

describe('/metrics', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ now: '2025-03-01T10:00:00.000Z', settings: { metrics: { token: TOKEN, addresses: ['10.0.0.9'] } } });
  });
  afterAll(() => t?.close());

  const scrape = (headers: Record<string, string> = {}, remoteAddress = '203.0.113.5') =>
    t.app.inject({ method: 'GET', url: '/metrics', headers, remoteAddress });

  test.each([
    ['no token', {}, '203.0.113.5', 404],
    ['a wrong token', { authorization: 'Bearer pas-le-bon-jeton-du-tout-0000' }, '203.0.113.5', 404],
    ['the token', { authorization: `Bearer ${TOKEN}` }, '203.0.113.5', 200],
    ['the allowed address', {}, '10.0.0.9', 200],
  ])('answers %s with %s', async (_label, headers, address, status) => {
    expect((await scrape(headers, address)).statusCode).toBe(status);
  });

  test('is closed to everyone when no token nor address is set', async () => {
    const closed = await makeTestApp();
    try {
      expect((await closed.app.inject({ method: 'GET', url: '/metrics', remoteAddress: '127.0.0.1' })).statusCode).toBe(404);
    } finally {
      await closed.close();
    }
  });

  test('tells requests by route and status, bookings and payments by state, and the queues', async () => {
    const c = await seedCatalogue(t);
    const awa = await t.createUser();
    const booked = await t.app.inject({
      method: 'POST',
      url: '/api/kovalu/reservation-chambre',
      headers: t.bearer(awa.token),
      payload: roomBody(c, { check_in_date: '2025-07-01', check_out_date: '2025-07-03' }, [{ roomId: c.suiteId, quantity: 1 }]),
    });
    expect(booked.statusCode).toBe(201);
    await t.app.inject({ method: 'GET', url: '/api/kovalu/nulle-part' });
    const res = await scrape({ authorization: `Bearer ${TOKEN}` });
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = res.body;
    expect(text).toContain('kovalu_http_requests_total{method="POST",route="/api/kovalu/reservation-chambre",status="201"} 1');
    expect(text).toMatch(/kovalu_http_requests_total\{method="GET",route="aucune",status="404"\} 1/);
    expect(text).toMatch(/kovalu_http_request_duration_seconds_bucket\{le="0.1",method="POST",route="\/api\/kovalu\/reservation-chambre",status="201"\} \d/);
    expect(text).toContain('kovalu_bookings{kind="room_reservations",status="PENDING"} 1');
    expect(text).toContain('kovalu_payments{status="OPEN"} 1');
    expect(text).toMatch(/kovalu_payments_open_oldest_seconds \d/);
    for (const name of [
      'kovalu_password_hash_queue 0',
      'kovalu_address_turn_waits_total',
      'kovalu_address_turn_refusals_total 0',
      'kovalu_sms_failures_total 0',
      'kovalu_payment_provider_failures_total 0',
      'kovalu_reconciliation_last_run_age_seconds',
      'kovalu_process_cpu_seconds_total',
    ]) {
      expect(text).toContain(name);
    }
  });

  test('every answer carries the id its log lines share', async () => {
    const a = await t.app.inject({ method: 'GET', url: '/health' });
    const b = await t.app.inject({ method: 'GET', url: '/health' });
    expect(a.headers['x-request-id']).toMatch(/^[0-9a-f]{16}$/);
    expect(b.headers['x-request-id']).not.toBe(a.headers['x-request-id']);
  });
});

describe('a saturated event loop', () => {
  test('is answered at once with 503 in French, while liveness still answers', async () => {
    const t = await makeTestApp({ settings: { maxEventLoopDelayMs: 40 } });
    try {
      await t.app.ready();
      // Work that holds the loop, as a burst of heavy requests would.
      const until = Date.now() + 400;
      while (Date.now() < until);
      await new Promise((r) => setTimeout(r, 30));
      const busy = await t.app.inject({ method: 'GET', url: '/api/kovalu/hotels' });
      expect(busy.statusCode).toBe(503);
      expect(busy.json().message).toBe('Le serveur est très sollicité. Réessayez dans quelques secondes.');
      expect(busy.headers['retry-after']).toBe('5');
      expect((await t.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});
