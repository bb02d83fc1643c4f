/*
 * Checks the reading of login tokens: the Base64 decoder alone, then the payload and the user
 * details taken from whole tokens. The helpers below build tokens from plain objects, so a test
 * can compare what comes out with what went in. Malformed input must end in the expected error
 * class, not in a half-read value.
 */
import { describe, expect, test } from 'vitest';
import { Exception, FormatException } from './exception';
import { decodeBase64, decodeJwtPayload, userDataFromToken } from './jwt';

/**
 * btoa takes only characters up to 255, so the text is turned into UTF-8 bytes first.
 */
function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/**
 * Header and signature are fixed, as the code under test looks at neither.
 */
function token(payload: unknown): string {
  return `${base64Url('{"alg":"HS256","typ":"JWT"}')}.${base64Url(JSON.stringify(payload))}.c2lnbmF0dXJl`;
}

describe('decodeBase64', () => {
  test.each([
    ['length % 4 == 0', 'YWJj', 'abc'],
    ['length % 4 == 2 gets "=="', 'YQ', 'a'],
    ['length % 4 == 3 gets "="', 'YWI', 'ab'],
    ['already padded', 'YWI=', 'ab'],
    ['UTF-8 bytes', base64Url('Aïcha Kouassi — Abidjan'), 'Aïcha Kouassi — Abidjan'],
    ['empty part', '', ''],
  ])('%s', (_name, part, expected) => {
    expect(decodeBase64(part)).toBe(expected);
  });

  test('the URL-safe and the standard alphabets give the same text', () => {
    // "??>" encodes to "Pz8+" and "???" to "Pz8/": both special letters appear.
    const standard = 'Pz8+Pz8/';
    const urlSafe = 'Pz8-Pz8_';
    expect(decodeBase64(urlSafe)).toBe('??>???');
    expect(decodeBase64(urlSafe)).toBe(decodeBase64(standard));
  });

  // Five letters leave one over, and its 6 bits cannot fill a byte, so no padding helps. This is
  // an Exception; FormatException is a separate class, not a subclass of it.
  test('length % 4 == 1 fails with "Base64 invalide"', () => {
    let caught: unknown;
    try {
      decodeBase64('YWJjZ');
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(Exception);
    expect(String(caught)).toBe('Exception: Base64 invalide');
  });

  // The lengths avoid the remainder 1, so each part gets past the padding step. "_w" is valid
  // Base64 for the single byte 0xFF, which the strict UTF-8 decoder refuses.
  test.each([
    ['a letter outside both alphabets', 'YW*j'],
    ['blanks inside', 'YW J'],
    ['padding in the middle', 'Y=Jj'],
    ['bytes that are not UTF-8', '_w'],
  ])('rejects %s', (_name, part) => {
    expect(() => decodeBase64(part)).toThrow(FormatException);
  });
});

describe('decodeJwtPayload', () => {
  test('gives the payload object, UTF-8 texts included', () => {
    const payload = { data: { firstName: 'Aïcha', lastName: 'Koné', avatar: 'https://x.test/a.png' }, exp: 1 };
    expect(decodeJwtPayload(token(payload))).toEqual(payload);
    expect(userDataFromToken(token(payload))).toEqual(payload.data);
  });

  test.each([
    ['two parts', 'a.b'],
    ['four parts', `${token({ data: {} })}.x`],
    ['an empty text', ''],
    ['a middle part that is not Base64', 'a.*.c'],
    ['a middle part that is not JSON', `a.${base64Url('not json')}.c`],
    ['a payload that is a list', `a.${base64Url('[1,2]')}.c`],
    ['a payload that is a number', `a.${base64Url('42')}.c`],
  ])('fails with a format failure on %s', (_name, t) => {
    expect(() => decodeJwtPayload(t)).toThrow(FormatException);
  });

  test('a payload without a data object gives no user details', () => {
    expect(userDataFromToken(token({ sub: 1 }))).toEqual({});
    expect(userDataFromToken(token({ data: 'x' }))).toEqual({});
  });
});
