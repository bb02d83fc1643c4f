import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KovaluApp } from './KovaluApp';
import { createMessaging } from './platform/messaging';
import { isNative } from './platform/native';
import { registerServiceWorkerAfterFirstScreen } from './platform/service_worker';
import { readToken } from './services/token_store';
import { startUp } from './startup';

// The phone shells load the app from the device; only the web needs the service worker.
if (!isNative() && import.meta.env.PROD) registerServiceWorkerAfterFirstScreen();

void startUp({
  messaging: createMessaging(),
  readToken,
  render(loggedIn) {
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <KovaluApp loggedIn={loggedIn} />
      </StrictMode>,
    );
  },
});
