/*
 * Checks the root component by rendering it logged out and reading the splash's text, route and
 * title, and the theme by reading its values and drawing one button under it.
 */
import { cleanup, render, screen } from '@testing-library/react';
import Button from '@mui/material/Button';
import { blue } from '@mui/material/colors';
import { getContrastRatio, ThemeProvider } from '@mui/material/styles';
import { afterEach, expect, test, vi } from 'vitest';
import { KovaluApp } from './KovaluApp';
import { theme } from './widgets/theme';

// Vitest hoists vi.mock above the imports, so KovaluApp already loads with these replacements.
vi.mock('./services/token_store', () => ({ readToken: async () => null }));
// The splash's preloading would ask the network for the next screen's data.
vi.mock('./screens/route_preload', () => ({ preloadRoute: () => Promise.resolve(), laterOnboardingPictures: () => Promise.resolve() }));

afterEach(cleanup);

test('opens on the splash screen, titled Kovalu', async () => {
  render(<KovaluApp loggedIn={false} />);
  expect(await screen.findByText('Kovalu')).toBeInTheDocument();
  expect(document.body.dataset.route).toBe('/');
  expect(document.title).toBe('Kovalu');
});

test('the theme is Material blue, dark enough for white text, in French, and keeps button labels as written', () => {
  expect(theme.palette.primary.main).toBe(blue[800]);
  // 4.5 is the WCAG AA minimum contrast for text of normal size.
  expect(getContrastRatio(theme.palette.primary.main, '#fff')).toBeGreaterThanOrEqual(4.5);
  expect(theme.typography.fontFamily).toMatch(/^Roboto/);
  render(
    <ThemeProvider theme={theme}>
      <Button>Je Réserve</Button>
    </ThemeProvider>,
  );
  // MUI draws button labels in capitals by default, so this holds only if the theme overrides it.
  expect(screen.getByRole('button', { name: 'Je Réserve' })).toHaveStyle({ textTransform: 'none' });
  expect(theme.components?.MuiTablePagination?.defaultProps?.labelRowsPerPage).toBe('Lignes par page :');
});
