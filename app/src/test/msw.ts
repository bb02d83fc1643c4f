// One msw server for every test file; tests add their answers with server.use(...).
import { setupServer } from 'msw/node';

export const server = setupServer();
