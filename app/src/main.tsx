import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { KovaluApp } from './KovaluApp';
import { createMessaging } from './platform/messaging';
import { isNative } from './platform/native';
import { readToken } from './services/token_store';
import { startUp } from './startup';

// The phone shells load the app from the device; only the web needs the service worker.
if (!isNative() && import.meta.env.PROD) registerSW({ immediate: true });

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
