import { describe, expect, test } from 'vitest';
import { checkPhone } from '../src/domain/phone_numbers.js';

describe('one phone-number rule', () => {
  test.each([
    ['07 01 02 03 04', '+2250701020304'],
    ['0501020304', '+2250501020304'],
    ['+225 01 02 03 04 05', '+2250102030405'],
    ['00225 07 01 02 03 04', '+2250701020304'],
    ['2250701020304', '+2250701020304'],
    [' 07.01.02.03.04 ', '+2250701020304'],
    ['(07) 01-02-03-04', '+2250701020304'],
    ['+33 6 12 34 56 78', '+33612345678'],
  ])('%s is the mobile %s', (typed, e164) => {
    expect(checkPhone(typed)).toEqual({ ok: true, e164 });
  });

  test.each([
    ['12345678', 'il manque des chiffres'],
    ['070102', 'il manque des chiffres'],
    ['070102030405', 'il y a trop de chiffres'],
    ['27 21 00 00 00', 'ne peut pas recevoir de SMS'],
    ['+33 1 23 45 67 89', 'ne peut pas recevoir de SMS'],
    ['+999 1234 5678', "l'indicatif du pays est inconnu"],
    ['appelez-moi', 'il manque des chiffres'],
    ['07 01 02 O3 04', 'seuls les chiffres'],
    ['', 'le numéro est vide'],
  ])('%s is refused: %s', (typed, reason) => {
    const c = checkPhone(typed);
    expect(c.ok).toBe(false);
    expect(!c.ok && c.reason).toContain(reason);
  });
});
