import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { server } from './src/test/msw';

// A request no test answered fails loudly instead of reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

// Lazy chunks (date pickers, dialogs) load slowly on a busy machine; wait longer than the 1 s default.
configure({ asyncUtilTimeout: 10_000 });

// Screens ask for the code of the screens after them; in a component test that would load (and
// run) those modules behind the test's back. The queue itself is tested on its own.
vi.mock('./src/navigation/code_ahead', async (actual) => ({
  ...(await actual<typeof import('./src/navigation/code_ahead')>()),
  codeAhead: { want: () => {} },
}));
