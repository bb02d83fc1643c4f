/*
 * Measures the palette with MUI's contrast calculation, so a colour changed in the theme fails
 * here once its text becomes hard to read.
 */
import { getContrastRatio } from '@mui/material/styles';
import { expect, test } from 'vitest';
import { colours } from './theme';

// The backgrounds texts sit on across the screens.
const BACKGROUNDS = ['#FFFFFF', '#FAFAFA', '#F5F5F5', '#EEEEEE'];

// `primaryLight` and `focus` are left out, being held to no text ratio; a colour newly added to
// `colours` is checked without being listed.
test.each(Object.entries(colours).filter(([k]) => !['primaryLight', 'focus'].includes(k)))('%s text passes AA on every light background', (_name, colour) => {
  for (const bg of BACKGROUNDS) expect(getContrastRatio(colour, bg), `${colour} on ${bg}`).toBeGreaterThanOrEqual(4.5);
});

test.each(['primary', 'brand', 'teal', 'green', 'red', 'orange'] as const)('white text passes AA on %s', (name) => {
  expect(getContrastRatio('#FFFFFF', colours[name])).toBeGreaterThanOrEqual(4.5);
});

test('the focus ring stands out against white (3:1 for non-text)', () => {
  expect(getContrastRatio(colours.focus, '#FFFFFF')).toBeGreaterThanOrEqual(3);
});
