import { afterEach, beforeEach, vi } from 'vitest';
import type { ReactElement } from 'react';
import { cleanup, render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { server } from '../../test/msw';
import { NavigatorRoot } from '../../navigation';
import { routeTable } from '../../routes';
import { apiBase } from '../../services/config';
import { removeToken, writeToken } from '../../services/token_store';

/** What the list screens sent, in order; emptied before each test. */
export const sent: { path: string; auth: string | null; body: unknown }[] = [];

/** The server answers `path` with `reply` and notes the request in `sent`. */
export function answer(path: string, reply: () => Response, method: 'post' | 'put' = 'post') {
  server.use(
    http[method](`${apiBase}/${path}`, async ({ request }) => {
      sent.push({ path, auth: request.headers.get('authorization'), body: await request.json() });
      return reply();
    }),
  );
}

/** Each test runs signed in with the token "jeton" and starts with nothing sent. */
export function signedInEachTest() {
  beforeEach(async () => {
    sent.length = 0;
    await writeToken('jeton');
  });

  afterEach(async () => {
    cleanup();
    vi.restoreAllMocks();
    await removeToken();
  });
}

/** Shows one list screen as the only route. */
export function openList(list: ReactElement) {
  render(<NavigatorRoot routes={{ ...routeTable, '/list': () => list }} initialRoutes={['/list']} browserHistory={false} />);
  return userEvent.setup();
}
