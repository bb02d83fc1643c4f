/*
 * Checks the sorting, filtering and paging of `page` against five rows chosen for their edge
 * cases: ids of one and two digits, accented names and one archived listing. The expected values
 * are ids in order, so a case covers both which rows remain and how they are sorted.
 */
import { describe, expect, test } from 'vitest';
import { page } from './list_page.ts';

/**
 * Row 11 is archived: it is missing from the expected ids unless a filter names `archived`, which
 * is why totals say 4 and not 5.
 */
const rows = [
  { id: 1, name: 'Hôtel Ivoire', city: 'Abidjan', stars: 5 },
  { id: 2, name: 'Espace Ébène', city: 'Bouaké', stars: 3 },
  { id: 3, name: 'Azur Lagune', city: 'Abidjan', stars: 4 },
  { id: 10, name: 'Zénith', city: 'Man', stars: 2 },
  { id: 11, name: 'Ancien Relais', city: 'Man', stars: 1, archived: true },
];
const ids = (params: Parameters<typeof page>[1]) => page(rows, params).data.map((r) => r.id);

describe('a list fetched whole, as the console pages it', () => {
  test.each([
    ['numbers rising', { field: 'id', order: 'ASC' }, [1, 2, 3, 10]],
    // Numbers compare as numbers, not as text (10 after 3).
    ['numbers falling', { field: 'id', order: 'DESC' }, [10, 3, 2, 1]],
    ['stars falling', { field: 'stars', order: 'DESC' }, [1, 3, 2, 10]],
    // French order: accented letters sit with their plain letter (É beside E, before H).
    ['names in French order', { field: 'name', order: 'ASC' }, [3, 2, 1, 10]],
    ['names in reverse French order', { field: 'name', order: 'DESC' }, [10, 1, 2, 3]],
  ])('sorted by %s', (_label, sort, expected) => {
    expect(ids({ sort })).toEqual(expected);
  });

  test('sorts before it cuts the page, and counts every match', () => {
    const sort = { field: 'id', order: 'DESC' };
    expect(page(rows, { sort, pagination: { page: 1, perPage: 3 } })).toMatchObject({ total: 4, data: [{ id: 10 }, { id: 3 }, { id: 2 }] });
    // With three rows a page, the second page cuts positions 3 to 5 of 10, 3, 2, 1 and holds only
    // id 1.
    expect(page(rows, { sort, pagination: { page: 2, perPage: 3 } })).toMatchObject({ total: 4, data: [{ id: 1 }] });
  });

  test.each([
    ['a search in any text, whatever its case', { q: 'LAGUNE' }, [3]],
    ['an exact value', { city: 'Abidjan' }, [1, 3]],
    ['an empty value, which narrows nothing but what is archived', { city: '' }, [1, 2, 3, 10]],
    ['archived ones, when asked for', { archived: true }, [11]],
    ['a search and a number given as text together', { q: 'abidjan', stars: '4' }, [3]],
  ])('filtered by %s', (_label, filter, expected) => {
    // In the last case the search keeps 1 and 3, then '4' matches the number 4 as text and leaves
    // 3.
    expect(page(rows, { filter, sort: { field: 'id', order: 'ASC' } }).data.map((r) => r.id)).toEqual(expected);
  });
});
