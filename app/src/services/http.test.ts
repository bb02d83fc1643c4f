/*
 * Checks the HTTP client against answers msw makes up for kovalu.test addresses, along with the
 * plain helpers around it: header sets, failure classes and their texts, image addresses, path
 * encoding. The request tests install a handler with server.use, send, then judge the answer or
 * the caught rejection. The last group follows a GET started by fetchAhead until a send takes it.
 * The early answers and the count of requests under way are state of the http module that outlives
 * a test, so each test there has its own address and their order matters.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { server } from '../test/msw';
import { placeholderUrl, promoImageRoot, serverRoot } from './config';
import { errorText, Exception, FormatException } from './exception';
import {
  classifyFailure,
  encodePathSegment,
  fetchAhead,
  Headers,
  HttpExchangeError,
  imageUrl,
  NetworkError,
  placeholder,
  promoImageUrl,
  request,
  requestsUnderWay,
  send,
} from './http';

describe('header sets', () => {
  test.each([
    ['none', Headers.none, {}],
    ['form', Headers.form, {}],
    ['json', Headers.json, { 'Content-Type': 'application/json' }],
    ['jsonBearer', Headers.jsonBearer('t.o.k'), { 'Content-Type': 'application/json', Authorization: 'Bearer t.o.k' }],
    ['jsonAcceptBearer', Headers.jsonAcceptBearer('t.o.k'), { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer t.o.k' }],
    ['acceptBearer', Headers.acceptBearer('t.o.k'), { Accept: 'application/json', Authorization: 'Bearer t.o.k' }],
    ['bearer', Headers.bearer('t.o.k'), { Authorization: 'Bearer t.o.k' }],
  ])('%s', (_name, set, expected) => {
    expect(set).toEqual(expected);
  });

  // Only a null or undefined token becomes the word null; an empty one is kept, leaving nothing
  // after "Bearer ". Blanks survive too, hence the two spaces before a.b.c.
  test.each([
    ['no token', null, 'Bearer null'],
    ['a token with blanks, sent untrimmed', ' a.b.c ', 'Bearer  a.b.c '],
    ['an empty token', '', 'Bearer '],
  ])('Authorization with %s', (_name, tokenValue, expected) => {
    for (const make of [Headers.jsonBearer, Headers.jsonAcceptBearer, Headers.acceptBearer, Headers.bearer]) {
      expect(make(tokenValue).Authorization).toBe(expected);
    }
  });
});

describe('classifyFailure', () => {
  // Two rows are TypeErrors and the message alone separates them: "Failed to fetch" is among the
  // known fetch rejections, while reading a property of undefined falls through to other.
  test.each([
    ['a refused connection', new NetworkError('Failed to fetch'), 'noConnection'],
    ["a browser's fetch rejection", new TypeError('Failed to fetch'), 'noConnection'],
    ['a broken exchange', new HttpExchangeError('terminated'), 'http'],
    ['a body that is not JSON', new FormatException('Unexpected token'), 'malformed'],
    ['a JSON.parse error', new SyntaxError('Unexpected token'), 'malformed'],
    ['a wrong shape', new TypeError("Cannot read properties of undefined (reading 'hotels')"), 'other'],
    ['an Exception', new Exception('x'), 'other'],
    ['a thrown text', 'boom', 'other'],
  ])('%s is %s', (_name, error, expected) => {
    expect(classifyFailure(error)).toBe(expected);
  });

  // A NetworkError keeps the English message and turns French in its toString; a bare TypeError
  // has no such override, so errorText must recognise it before it falls back on toString.
  test.each([
    ['Failed to fetch', new NetworkError('Failed to fetch'), 'Exception: Pas de connexion Internet. Vérifiez votre réseau.'],
    [
      'NetworkError when attempting…',
      new TypeError('NetworkError when attempting to fetch resource.'),
      'Exception: Pas de connexion Internet. Vérifiez votre réseau.',
    ],
    ['a broken exchange', new HttpExchangeError('terminated'), 'Exception: Impossible de se connecter au serveur.'],
    ['a French failure', new Exception('Erreur serveur'), 'Exception: Erreur serveur'],
  ])('the text shown for %s is French', (_name, error, text) => {
    expect(errorText(error)).toBe(text);
  });

  test('a failed request through the wrapper counts as no connection', async () => {
    server.use(http.get('http://kovalu.test/down', () => HttpResponse.error()));
    // The catch turns the rejection into a value. Should the request succeed by mistake, the
    // answer object lands here and the instance check fails.
    const failure = await request('http://kovalu.test/down').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NetworkError);
    expect(classifyFailure(failure)).toBe('noConnection');
  });

  test('an answer whose body breaks off is a failed HTTP exchange', async () => {
    server.use(
      http.get('http://kovalu.test/broken', () => {
        // The response itself arrives, so fetch resolves; the error comes out only when text()
        // reads the stream. That puts the failure in the second try of exchangeOnce, not the
        // first.
        const body = new ReadableStream({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"data":'));
            controller.error(new Error('connexion interrompue'));
          },
        });
        return new HttpResponse(body, { status: 200 });
      }),
    );
    const failure = await request('http://kovalu.test/broken').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpExchangeError);
    expect(classifyFailure(failure)).toBe('http');
  });

  test('the wrapper gives status and whole body, whatever the status', async () => {
    server.use(http.get('http://kovalu.test/x', () => new HttpResponse('pas de JSON', { status: 418 })));
    const res = await request('http://kovalu.test/x');
    expect([res.status, res.body]).toEqual([418, 'pas de JSON']);
  });
});

describe('failure text form', () => {
  // The empty message is the case that needs the toString override: the built-in Error form drops
  // the colon when there is no message and would give just "Exception".
  test.each([
    [new Exception('Erreur serveur'), 'Exception: Erreur serveur'],
    [new Exception(''), 'Exception: '],
    [new FormatException('bad'), 'FormatException: bad'],
    ['texte', 'texte'],
  ])('%s', (error, expected) => {
    expect(errorText(error)).toBe(expected);
    expect('Erreur: ' + String(error)).toBe('Erreur: ' + expected);
  });
});

describe('image addresses', () => {
  test('a record path is the server root followed by the path, unescaped', () => {
    expect(imageUrl('uploads/a.jpg')).toBe(serverRoot + 'uploads/a.jpg');
    expect(imageUrl('uploads/é t.jpg')).toBe(serverRoot + 'uploads/é t.jpg');
    expect(promoImageUrl('promo.png')).toBe(promoImageRoot + 'promo.png');
  });

  test.each(['240x180', '/240x180'])('placeholder %s', (size) => {
    expect(placeholder(size)).toBe(placeholderUrl + '/240x180');
  });
});

describe('encodePathSegment', () => {
  // Dots are left alone by the encoding; it is the escaped slash that keeps "../admin" a single
  // segment. é becomes two escapes, one for each of its UTF-8 bytes.
  test.each([
    ['42', '42'],
    [42, '42'],
    ['abc-DEF_12.3~', 'abc-DEF_12.3~'],
    ['a/b', 'a%2Fb'],
    ['../admin', '..%2Fadmin'],
    ['1?x=2#y', '1%3Fx%3D2%23y'],
    ['é', '%C3%A9'],
  ])('%s → %s', (id, expected) => {
    expect(encodePathSegment(id)).toBe(expected);
  });
});

describe('a read started by a tap, ahead of its screen', () => {
  afterEach(() => void vi.useRealTimers());

  /** Answers /ahead/N with how many times it was asked; gives the count so far. */
  function counted(path: string) {
    let asked = 0;
    // The body is the rank of the request, so a test can tell which one it was served: "1" is the
    // early GET, "2" a second trip to the server.
    server.use(http.get(`http://kovalu.test${path}`, () => new HttpResponse(String(++asked))));
    return () => asked;
  }

  test('the screen’s send of the same address takes the answer under way, once', async () => {
    const asked = counted('/ahead/1');
    fetchAhead('http://kovalu.test/ahead/1');
    // No await is needed before this: the count goes up synchronously inside fetchAhead, before
    // fetch has answered.
    expect(requestsUnderWay()).toBe(1);
    expect((await send('http://kovalu.test/ahead/1')).body).toBe('1');
    expect(asked()).toBe(1);
    expect(requestsUnderWay()).toBe(0);
    // Taken: a later read asks again.
    expect((await send('http://kovalu.test/ahead/1')).body).toBe('2');
  });

  // Either option makes send skip the early answers altogether, so the entry is neither used nor
  // removed. The bearer row is the second GET and reads "2"; the POST has a handler of its own and
  // leaves the GET count at 1.
  test.each([
    ['with headers of its own', { headers: 'bearer' as const, token: () => Promise.resolve('t.o.k') }, '2'],
    ['that posts', { method: 'POST' as const }, 'posté'],
  ])('a send %s asks the server itself', async (_, options, own) => {
    counted('/ahead/2');
    server.use(http.post('http://kovalu.test/ahead/2', () => new HttpResponse('posté')));
    fetchAhead('http://kovalu.test/ahead/2');
    expect((await send('http://kovalu.test/ahead/2', options)).body).toBe(own);
    // The answer ahead is still there for the plain read it was meant for.
    expect((await send('http://kovalu.test/ahead/2')).body).toBe('1');
  });

  test('an answer not taken within seconds is not served: the screen reads afresh', async () => {
    // Only Date is faked, since the age of an early answer is measured with Date.now(). Timers
    // stay real, so the mocked exchange can still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    const asked = counted('/ahead/3');
    fetchAhead('http://kovalu.test/ahead/3');
    // 6000 ms is past the 5000 ms limit: the entry is dropped and send goes on to a request of its
    // own.
    vi.setSystemTime(Date.now() + 6000);
    expect((await send('http://kovalu.test/ahead/3')).body).toBe('2');
    expect(asked()).toBe(2);
  });

  test('a screen that gives up its read is let go at once', async () => {
    // This handler never answers, so the abort is the one thing that can end the read. The early
    // GET carries no signal and stays counted as under way, so a test expecting a count of zero
    // has to run before this one.
    server.use(http.get('http://kovalu.test/ahead/slow', () => new Promise<never>(() => {})));
    fetchAhead('http://kovalu.test/ahead/slow');
    const abandon = new AbortController();
    // Not awaited yet: send runs synchronously as far as adding its abort listener, so the abort
    // on the next line is heard.
    const read = send('http://kovalu.test/ahead/slow', { signal: abandon.signal });
    abandon.abort();
    await expect(read).rejects.toMatchObject({ name: 'AbortError' });
  });
});
