import { StrictMode, startTransition } from 'react';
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
    const root = createRoot(document.getElementById('root')!);
    // The page's own splash shows meanwhile: the first draw may yield to the browser between
    // components instead of holding the page in one long task.
    startTransition(() =>
      root.render(
        <StrictMode>
          <KovaluApp loggedIn={loggedIn} />
        </StrictMode>,
      ),
    );
  },
});
