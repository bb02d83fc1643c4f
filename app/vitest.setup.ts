import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { server } from './src/test/msw';

// A request no test answered fails loudly instead of reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

// Lazy chunks (date pickers, dialogs) load slowly on a busy machine; wait longer than the 1 s default.
configure({ asyncUtilTimeout: 10_000 });
