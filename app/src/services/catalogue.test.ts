/*
 * Runs the catalogue's operations against mocked HTTP answers and checks what reaches the caller:
 * the value, the error text and the log lines. A table maps each operation's name to its method,
 * path and a ready-made call, so the failure tests can loop over names. A handler has to be
 * installed before the operation runs, through `answer` when a fixed reply is enough and through
 * `server.use` when the request itself must be captured. The log is shared by the whole module, so
 * it is emptied before each test. Later groups cover response shapes, form bodies, query strings
 * and paging.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, test } from 'vitest';
import { server } from '../test/msw';
import * as catalogue from './catalogue';
import { NetworkError } from './http';
import { clearLog, getLog } from './log';
import { answer, BASE, failureOf, messageOf, type Method } from '../test/answers';

const api = () => catalogue;
type Catalogue = typeof catalogue;

// Several tests compare the entire log with an exact list, so a line left by an earlier test would
// make them fail.
beforeEach(() => clearLog());

/**
 * Keys are the names used in the `test.each` tables below. Each `call` has its arguments fixed,
 * and they must agree with `path`: `getHotelDetailById('7')` requests `/detailhotel/7`, so
 * changing one without the other leaves the request without its handler.
 */
const operations: Record<string, { method: Method; path: string; call: (s: Catalogue) => Promise<unknown> }> = {
  getHotels: { method: 'get', path: '', call: (s) => s.getHotels() },
  getResidences: { method: 'get', path: '', call: (s) => s.getResidences() },
  getSliders: { method: 'get', path: '', call: (s) => s.getSliders() },
  fetchHotels: { method: 'get', path: '/hotels', call: (s) => s.fetchHotels() },
  getHotelDetailById: { method: 'get', path: '/detailhotel/7', call: (s) => s.getHotelDetailById('7') },
  fetchResidences: { method: 'get', path: '/residences/list', call: (s) => s.fetchResidences() },
  fetchResidenceDetails: { method: 'get', path: '/residences/9', call: (s) => s.fetchResidenceDetails('9') },
  checkAvailability: {
    method: 'post',
    path: '/check-availability',
    // Months count from zero, so these dates are 5 and 8 March 2025. The dates come first here and
    // the residence id last, unlike the room check, which takes its id first.
    call: (s) => s.checkAvailability(new Date(2025, 2, 5), new Date(2025, 2, 8), '9'),
  },
  checkRoomAvailability: {
    method: 'post',
    path: '/check-room-availability',
    call: (s) => s.checkRoomAvailability(12, new Date(2025, 2, 5), new Date(2025, 2, 8)),
  },
  getFilteredItems: { method: 'get', path: '/filter', call: (s) => s.getFilteredItems(false, 'Abidjan', [0, 100000], 'Hôtel') },
  fetchVehicles: { method: 'get', path: '/vehicules/list', call: (s) => s.fetchVehicles() },
  fetchFoods: { method: 'get', path: '/restaurants/list', call: (s) => s.fetchFoods() },
};

describe('status failures reach the caller with their own words', () => {
  // These failures are `StatusException`s, which `guarded` rethrows untouched, so the expected
  // texts carry no handler prefix such as "Erreur réseau: ". The 201 row shows that the operations
  // compare with 200 exactly: another success code is a failure too.
  test.each([
    ['getHotels', 503, 'Erreur serveur (503). Veuillez réessayer.'],
    ['getResidences', 503, 'Erreur serveur (503). Veuillez réessayer.'],
    ['getSliders', 500, 'Failed to load sliders'],
    ['fetchHotels', 500, 'Échec du chargement des hôtels'],
    ['getHotelDetailById', 404, "Erreur lors du chargement de l'hôtel"],
    ['fetchResidences', 500, 'Erreur serveur: 500'],
    ['fetchResidenceDetails', 404, 'Échec de la récupération des données'],
    ['checkAvailability', 500, 'Erreur lors de la vérification de la disponibilité'],
    ['checkRoomAvailability', 500, 'Erreur de vérification de disponibilité'],
    ['getFilteredItems', 502, 'Erreur de chargement des données (502)'],
    ['fetchVehicles', 500, 'Échec de chargement des véhicules'],
    ['fetchFoods', 500, 'Erreur serveur'],
    ['fetchHotels', 201, 'Échec du chargement des hôtels'],
  ])('%s on %i', async (name, status, message) => {
    const op = operations[name];
    // The body holds a message of its own, "non", so the comparison below also shows that the
    // server's text does not replace the operation's words.
    answer(op.method, op.path, () => HttpResponse.json({ message: 'non' }, { status }));
    expect(await messageOf(op.call(api()))).toBe(message);
  });

  test('getHotelDetailById logs the status and body', async () => {
    answer('get', '/detailhotel/7', () => new HttpResponse('introuvable', { status: 404 }));
    await failureOf(api().getHotelDetailById('7'));
    // Exactly one line is expected. The status branch logs before throwing, and `guarded` lets the
    // `StatusException` past the handler, which would otherwise add "Erreur lors de la requête: ".
    expect(getLog()).toEqual(['Erreur 404: introuvable']);
  });
});

describe('other failures go through each operation’s handler', () => {
  const NO_CONNECTION = 'Pas de connexion Internet. Vérifiez votre réseau.';
  // Here the error is not a `StatusException`, so `guarded` hands it to the operation's handler.
  // The home lists translate the kind of failure into a sentence, some operations put a prefix
  // before the error's text, and vehicles and hotel detail replace it with one fixed sentence.
  test.each([
    ['getHotels', 'network', NO_CONNECTION],
    ['getHotels', 'broken', 'Impossible de se connecter au serveur.'],
    ['getHotels', 'notJson', 'Réponse serveur invalide.'],
    ['getHotels', 'wrongShape', "Une erreur inattendue s'est produite."],
    ['getResidences', 'network', NO_CONNECTION],
    ['getResidences', 'notJson', 'Réponse serveur invalide.'],
    ['getResidences', 'wrongShape', "Une erreur inattendue s'est produite."],
    ['fetchResidences', 'network', /^Erreur réseau: Exception: Pas de connexion Internet\. Vérifiez votre réseau\.$/],
    ['fetchResidences', 'notJson', /^Erreur réseau: FormatException: /],
    ['fetchResidenceDetails', 'network', /^Erreur: Exception: Pas de connexion Internet\. Vérifiez votre réseau\.$/],
    ['fetchResidenceDetails', 'wrongShape', /^Erreur: TypeError: /],
    ['getFilteredItems', 'network', /^Erreur lors de la récupération des données: Exception: Pas de connexion Internet\. Vérifiez votre réseau\.$/],
    ['getFilteredItems', 'notJson', /^Erreur lors de la récupération des données: FormatException: /],
    ['getFilteredItems', 'wrongShape', /^Erreur lors de la récupération des données: TypeError: /],
    ['fetchVehicles', 'network', 'Erreur lors de la récupération des données'],
    ['fetchVehicles', 'wrongShape', 'Erreur lors de la récupération des données'],
    ['getHotelDetailById', 'network', "Erreur lors du chargement de l'hôtel"],
    ['getHotelDetailById', 'notJson', "Erreur lors du chargement de l'hôtel"],
  ])('%s on %s', async (name, kind, expected) => {
    const op = operations[name];
    answer(op.method, op.path, () => {
      // Makes the fetch itself reject, so there is no status to look at.
      if (kind === 'network') return HttpResponse.error();
      // The status is 200 but reading the body fails, which is a different case from having no
      // connection: `getHotels` is expected to answer with other words for it.
      if (kind === 'broken') {
        const body = new ReadableStream({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"data":'));
            controller.error(new Error('connexion interrompue'));
          },
        });
        return new HttpResponse(body, { status: 200 });
      }
      if (kind === 'notJson') return new HttpResponse('<html>', { status: 200 });
      // Valid JSON that fits none of the operations tested with it: the home document and
      // residence details need an object under `data`, vehicles need a list there, and the filter
      // needs a list at the top level.
      return HttpResponse.json({ data: 'texte' });
    });
    const message = await messageOf(op.call(api()));
    // Plain strings must match in full. Patterns serve for texts that embed the underlying error;
    // those for parsing and shape errors leave the end open, so the detail after the error's name
    // may vary.
    if (typeof expected === 'string') expect(message).toBe(expected);
    else expect(message).toMatch(expected);
  });

  // These five do not go through `guarded`, so the error from `send` arrives with its class
  // intact. Wrapping one of them would turn it into a handler's exception and break callers that
  // test for `NetworkError`.
  test.each(['getSliders', 'fetchHotels', 'checkAvailability', 'checkRoomAvailability', 'fetchFoods'])(
    '%s passes a failed connection unchanged',
    async (name) => {
      const op = operations[name];
      answer(op.method, op.path, () => HttpResponse.error());
      expect(await failureOf(op.call(api()))).toBeInstanceOf(NetworkError);
    },
  );

  test('getHotelDetailById logs the failure before its own words', async () => {
    answer('get', '/detailhotel/7', () => HttpResponse.error());
    await failureOf(api().getHotelDetailById('7'));
    expect(getLog()).toHaveLength(1);
    // The log keeps the real cause, while the caller gets the general sentence about loading the
    // hotel, as the table above expects.
    expect(getLog()[0]).toMatch(/^Erreur lors de la requête: Exception: Pas de connexion Internet/);
  });
});

describe('home document', () => {
  test.each([
    ['no data', {}, 'Data residences: null'],
    ['data without the lists', { data: {} }, 'Data residences: null'],
    ['lists of another kind', { data: { hotels: {}, residences: 'x', sliders: 3 } }, 'Data residences: x'],
  ])('%s gives empty lists; the log shows the residences as sent', async (_name, doc, line) => {
    answer('get', '', () => HttpResponse.json(doc));
    expect(await api().getHotels()).toEqual([]);
    expect(await api().getResidences()).toEqual([]);
    expect(await api().getSliders()).toEqual([]);
    // All three operations ran, yet one line is expected, because `getResidences` is the one that
    // logs. It logs the value before the list check, so `'x'` appears in the log although the
    // result is empty, and an absent value is written as null.
    expect(getLog()).toEqual([line]);
  });

  test('each operation reads its list, with its own request and no header of its own', async () => {
    // Collects the requests so that their number and headers can be checked after the three calls.
    const seen: Request[] = [];
    server.use(
      http.get(BASE, ({ request }) => {
        seen.push(request);
        // Of the five sliders, the empty object, the empty `image_large` and the null one all end
        // with an empty path and are filtered out. `b.jpg` stays, and its absent title becomes an
        // empty string.
        return HttpResponse.json({
          data: {
            hotels: [{ hotelID: 1, hotelName: 'Ivoire' }],
            residences: [{ id: 2, residence_name: 'Cocody' }],
            sliders: [{ image_large: 'a.jpg', title: 'Week-end à Assinie' }, {}, { image_large: '' }, { image_large: 'b.jpg' }, { image_large: null }],
          },
        });
      }),
    );
    expect(await api().getHotels()).toEqual([{ hotelID: 1, hotelName: 'Ivoire' }]);
    expect(await api().getResidences()).toEqual([{ id: 2, residence_name: 'Cocody' }]);
    // The pictures with their words, for the carousel to write over them.
    expect(await api().getSliders()).toEqual([
      { path: 'a.jpg', title: 'Week-end à Assinie' },
      { path: 'b.jpg', title: '' },
    ]);
    // Three calls give three requests: the operations do not share one reading of the home
    // document, even though they ask for the same address.
    expect(seen).toHaveLength(3);
    for (const r of seen) {
      expect(r.headers.get('authorization')).toBeNull();
      expect(r.headers.get('content-type')).toBeNull();
    }
    expect(getLog()).toEqual(['Data residences: [{"id":2,"residence_name":"Cocody"}]']);
  });
});

describe('lists and records', () => {
  test('fetchHotels turns each object into a HotelModel, in order', async () => {
    answer('get', '/hotels', () => HttpResponse.json([{ hotelID: 3, pricePerNight: '15000' }, { hotelID: 'h4' }]));
    const hotels = await api().fetchHotels();
    // The model normalises what it reads: the numeric id 3 becomes the text '3', the price '15000'
    // becomes a number, and a missing price becomes 0.
    expect(hotels.map((h) => [h.hotelID, h.pricePerNight])).toEqual([
      ['3', 15000],
      ['h4', 0],
    ]);
  });

  test('fetchHotels fails on an answer that is not a list', async () => {
    answer('get', '/hotels', () => HttpResponse.json({ data: [] }));
    // The list must be the top level of the answer, so an object with `data` is refused by
    // `recordList`. `fetchHotels` has no handler, hence the bare `TypeError`.
    expect(await failureOf(api().fetchHotels())).toBeInstanceOf(TypeError);
  });

  test.each([
    ['a list', { data: [{ id: 1 }] }, [{ id: 1 }]],
    ['no data', { message: 'vide' }, []],
  ])('fetchResidences with %s', async (_name, body, expected) => {
    answer('get', '/residences/list', () => HttpResponse.json(body));
    expect(await api().fetchResidences()).toEqual(expected);
  });

  test.each([
    ['fetchVehicles', '/vehicules/list', { data: [{ id: 1, operation: 'location' }] }],
    ['fetchFoods', '/restaurants/list', { status: true, data: [{ id: 1, name: 'Garba' }] }],
  ])('%s gives the list in data', async (name, path, body) => {
    answer('get', path, () => HttpResponse.json(body));
    expect(await operations[name].call(api())).toEqual(body.data);
  });

  // The HTTP status is 200 in these rows; the refusal comes from the body. `status` is compared
  // with `true` strictly, so the text "true" fails like an absent field, even with a valid empty
  // list in `data`.
  test.each([
    ['false', { status: false, data: [] }],
    ['the text "true"', { status: 'true', data: [] }],
    ['absent', { data: [] }],
  ])('fetchFoods with status %s fails with "Erreur de chargement"', async (_name, body) => {
    answer('get', '/restaurants/list', () => HttpResponse.json(body));
    expect(await messageOf(api().fetchFoods())).toBe('Erreur de chargement');
  });

  test('getHotelDetailById gives the whole answer', async () => {
    answer('get', '/detailhotel/7', () => HttpResponse.json({ hotel: { id: 7 }, rooms: [] }));
    expect(await api().getHotelDetailById('7')).toEqual({ hotel: { id: 7 }, rooms: [] });
  });

  test('fetchResidenceDetails gives the object in data', async () => {
    answer('get', '/residences/9', () => HttpResponse.json({ data: { id: 9 } }));
    expect(await api().fetchResidenceDetails('9')).toEqual({ id: 9 });
  });

  // The identifier has to stay one path segment. Unencoded, `a/b?c` would add a segment and start
  // a query, and `../x` would climb out of `/detailhotel` when the URL is resolved.
  test.each([
    ['42', '/detailhotel/42'],
    ['a/b?c', '/detailhotel/a%2Fb%3Fc'],
    ['../x', '/detailhotel/..%2Fx'],
  ])('the identifier %s is sent as %s', async (id, path) => {
    let pathname = '';
    // The wildcard lets the handler catch whatever path is sent, so a wrong encoding shows up in
    // the comparison instead of as an unhandled request.
    server.use(
      http.get(`${BASE}/detailhotel/*`, ({ request }) => {
        pathname = new URL(request.url).pathname;
        return HttpResponse.json({});
      }),
    );
    await api().getHotelDetailById(id);
    expect(pathname).toBe('/api/kovalu' + path);
  });
});

describe('availability checks', () => {
  // Runs one availability call against a handler that records the form body and headers, then
  // returns them with the operation's result. The reply is fixed to available, so the result
  // should be true.
  async function sent(call: (s: Catalogue) => Promise<boolean>, path: string) {
    let body = '';
    let headers: globalThis.Headers | null = null;
    server.use(
      http.post(BASE + path, async ({ request }) => {
        body = await request.text();
        headers = request.headers;
        return HttpResponse.json({ available: true });
      }),
    );
    const result = await call(api());
    // The assignment happens inside the handler's closure, which the type checker does not follow:
    // it still takes `headers` for null here, hence the double cast.
    return { body, headers: headers as unknown as globalThis.Headers, result };
  }

  test('checkRoomAvailability sends the room and the year-month-day of each date', async () => {
    const { body, headers, result } = await sent((s) => s.checkRoomAvailability(12, new Date(2025, 2, 5), new Date(2025, 2, 8)), '/check-room-availability');
    expect(body).toBe('room_id=12&start_date=2025-03-05&end_date=2025-03-08');
    expect(headers.get('content-type')).toMatch(/^application\/x-www-form-urlencoded/);
    expect(headers.get('authorization')).toBeNull();
    expect(result).toBe(true);
  });

  test('checkAvailability sends the residence and the full local form of each date', async () => {
    const { body } = await sent((s) => s.checkAvailability(new Date(2025, 2, 5), new Date(2025, 11, 31, 23, 59, 58, 7), 'r 1'), '/check-availability');
    // The form encoding turns the space of 'r 1' into "+" and each colon into "%3A". Times are
    // local with no zone suffix, and milliseconds are padded to three digits, so 7 gives ".007".
    expect(body).toBe('residence_id=r+1&check_in=2025-03-05T00%3A00%3A00.000&check_out=2025-12-31T23%3A59%3A58.007');
  });

  // Only a literal `true` under `available` counts as free. Truthy values such as 1 or 'true', and
  // an array, which has no such field, give false instead of an error.
  test.each([
    [{ available: true }, true],
    [{ available: 'true' }, false],
    [{ available: 1 }, false],
    [{ available: false }, false],
    [{}, false],
    [[true], false],
  ])('the answer %j counts as %s', async (reply, expected) => {
    answer('post', '/check-room-availability', () => HttpResponse.json(reply));
    answer('post', '/check-availability', () => HttpResponse.json(reply));
    expect(await operations.checkRoomAvailability.call(api())).toBe(expected);
    expect(await operations.checkAvailability.call(api())).toBe(expected);
  });
});

describe('filter', () => {
  // Runs one filter call and returns the raw query string, still encoded, so that parameter order
  // and escaping can be compared. The reply is a list because the operation rejects other shapes.
  async function query(call: (s: Catalogue) => Promise<unknown>): Promise<string> {
    let search = '';
    server.use(
      http.get(BASE + '/filter', ({ request }) => {
        search = new URL(request.url).search;
        return HttpResponse.json([{ id: 1 }]);
      }),
    );
    await call(api());
    return search;
  }

  test('sends the parameters in order, percent-encoded with "+" for spaces', async () => {
    // Passes the range as a `start`/`end` object, while the tests below use a pair; `rangeEnds`
    // accepts both.
    const search = await query((s) => s.getFilteredItems(true, 'Grand Bassam', { start: 0, end: 100000 }, 'Résidence'));
    expect(search).toBe('?type=R%C3%A9sidence&ville=Grand+Bassam&prix_min=0&prix_max=100000&disponible=1');
  });

  // `Math.round` would send -10.5 as -10, whereas -11 is expected here. In the same row -0.4 must
  // come out as "0", without a minus sign.
  test.each([
    [10.4, 99.6, 'prix_min=10&prix_max=100'],
    [10.5, 11.5, 'prix_min=11&prix_max=12'],
    [-10.5, -0.4, 'prix_min=-11&prix_max=0'],
    [2.4999, 1000, 'prix_min=2&prix_max=1000'],
  ])('rounds %d and %d halves away from zero', async (min, max, expected) => {
    const search = await query((s) => s.getFilteredItems(false, 'Abidjan', [min, max], 'Hôtel'));
    // Adding the next parameter pins the end of `prix_max`: without it, an expected 12 would also
    // match 120.
    expect(search).toContain(expected + '&disponible=0');
  });

  test('logs and gives the list', async () => {
    const list = await query((s) => s.getFilteredItems(false, '', [0, 1], 'Voiture'));
    // An empty city is still sent, as `ville=`, and not left out of the query.
    expect(list).toBe('?type=Voiture&ville=&prix_min=0&prix_max=1&disponible=0');
    expect(getLog()).toEqual(['Response data: [{"id":1}]']);
  });

  test('an end that is not a number fails through the handler', async () => {
    // No answer is installed because none is needed: `wholeNumberText` throws on NaN before the
    // request is sent. The conversion happens inside `guarded`, so the error still gets the
    // operation's prefix.
    expect(await messageOf(api().getFilteredItems(false, '', [Number.NaN, 1], 'Hôtel'))).toMatch(/^Erreur lors de la récupération des données: /);
  });
});

describe('hotel pages', () => {
  // The rows cover an absent header, quoted and unquoted `rel`, several links split at the comma,
  // and a `rel` holding several words. `title="next"` must not count, since the word has to belong
  // to `rel`.
  test.each([
    [null, null],
    ['', null],
    ['</api/kovalu/hotels?apres=30>; rel="next"', '30'],
    ['</api/kovalu/hotels?recherche=lac&apres=7>; rel=next', '7'],
    ['</a?apres=1>; rel="prev", </a?apres=9>; rel="next"', '9'],
    ['</a?apres=4>; rel="prev"', null],
    ['</a?apres=5>; title="next"', null],
    ['</a?apres=6>; rel="first next"', '6'],
  ])('Link %j names the next page after %j', (link, cursor) => {
    expect(catalogue.nextCursor(link)).toBe(cursor);
  });

  test('a page asks for the criteria given and reads where the next one starts', async () => {
    let asked: URLSearchParams | undefined;
    server.use(
      http.get(BASE + '/hotels', ({ request }) => {
        asked = new URL(request.url).searchParams;
        return HttpResponse.json([{ hotelID: '41', hotelName: 'Lac', city: 'Man', pricePerNight: 9000 }], { headers: { link: '</x?apres=41>; rel="next"' } });
      }),
    );
    const page = await api().fetchHotelPage({ search: 'Le Lac ', min: -5, max: 1e20, after: '12' });
    // The search text keeps its trailing space. The maximum of 1e20 is clamped to 1e12 and written
    // out as an integer, while -5 lies within the limits and passes unchanged.
    expect(Object.fromEntries(asked!)).toEqual({ recherche: 'Le Lac ', prix_min: '-5', prix_max: '1000000000000', apres: '12' });
    expect(page.hotels.map((h) => h.hotelName)).toEqual(['Lac']);
    expect(page.next).toBe('41');
    // The list's own operation reads the first page alone, without a query.
    expect(await api().fetchHotels()).toHaveLength(1);
    // The same handler served the second call and replaced `asked`, so this looks at the request
    // of `fetchHotels`, which passes no criteria and therefore adds no query.
    expect([...asked!]).toEqual([]);
  });
});
