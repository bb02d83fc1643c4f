import { afterAll, expect, test } from 'vitest';
import { localIsoDate, localIsoString } from './dates';

// East of Greenwich a local midnight is the day before in UTC: the form must keep the local day.
// Set before the table below builds its dates.
const savedTz = process.env.TZ;
process.env.TZ = 'Asia/Tokyo';
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

test.each([
  [new Date(2025, 2, 5), '2025-03-05T00:00:00.000', '2025-03-05'],
  [new Date(2025, 0, 1, 9, 5, 7, 42), '2025-01-01T09:05:07.042', '2025-01-01'],
  [new Date(2024, 1, 29, 23, 59, 59, 999), '2024-02-29T23:59:59.999', '2024-02-29'],
])('%s', (date, full, day) => {
  expect(localIsoString(date)).toBe(full);
  expect(localIsoDate(date)).toBe(day);
});

test('the zone in force is really east of Greenwich', () => {
  expect(new Date(2025, 2, 5).toISOString().startsWith('2025-03-04')).toBe(true);
});
