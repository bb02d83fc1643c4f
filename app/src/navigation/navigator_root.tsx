import { memo, Suspense, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { exitApp } from '../platform/app_exit';
import { onBackButton } from '../platform/back_button';
import { log } from '../services/log';
import { DialogHost } from '../widgets/dialogs';
import { ErrorBoundary } from '../widgets/error_boundary';
import { MessengerHost, ScreenMessengerRoot, snackRoom } from '../widgets/messenger';
import { attachBrowserHistory } from './browser_history';
import { CurrentRouteContext, NavigatorContext, RouteContext, StoreContext } from './context';
import { routeFrame } from './route_frame';
import type { Navigator, RouteScopeValue } from './context';
import { NavigatorStore } from './store';
import type { RouteEntry, RouteTable } from './store';

export interface NavigatorRootProps {
  routes: RouteTable;
  initialRoutes: string[];
  /** Mirror the stack in the browser's history (off for component tests that share one window). */
  browserHistory?: boolean;
}

const RouteBody = memo(function RouteBody({ entry }: { entry: RouteEntry }) {
  // Built once per route: the screen is created when pushed, not on every stack change.
  const [node] = useState<ReactNode>(entry.build);
  return <>{node}</>;
});

const RouteView = memo(function RouteView({ entry, current, prepared }: { entry: RouteEntry; current: boolean; prepared: boolean }) {
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  const scope = useMemo<RouteScopeValue>(() => ({ entry, container }), [entry, container]);
  // Chosen once: a frame arriving later must not rebuild a screen already drawn.
  const [Frame] = useState(routeFrame);
  const body = (
    <ErrorBoundary>
      <MessengerHost>
        <DialogHost>
          <Suspense fallback={null}>
            <RouteBody entry={entry} />
          </Suspense>
        </DialogHost>
      </MessengerHost>
    </ErrorBoundary>
  );
  return (
    <div
      ref={setContainer}
      className="kovalu-route"
      data-route={entry.name ?? ''}
      data-current={current ? 'true' : 'false'}
      data-prepared={prepared ? 'true' : undefined}
      aria-hidden={current ? undefined : true}
      inert={!current}
      style={{
        position: 'absolute',
        inset: 0,
        overflowX: 'hidden',
        overflowY: 'auto',
        // Covered routes stay laid out, so scroll positions and typed text survive.
        visibility: current ? 'visible' : 'hidden',
        background: 'inherit',
        // Room under the content while a snack bar shows, so that nothing stays hidden behind it.
        paddingBottom: current ? snackRoom : undefined,
      }}
    >
      <RouteContext.Provider value={scope}>
        <CurrentRouteContext.Provider value={current}>{Frame ? <Frame>{body}</Frame> : body}</CurrentRouteContext.Provider>
      </RouteContext.Provider>
    </div>
  );
});

/** The app's stack of routes; every route stays mounted, only the top one is shown. */
export function NavigatorRoot({ routes, initialRoutes, browserHistory = true }: NavigatorRootProps) {
  const [store] = useState(() => new NavigatorStore(routes, initialRoutes.length > 0 ? initialRoutes : ['/'], (name) => log('Route inconnue : ' + name)));
  const entries = useSyncExternalStore(store.subscribe, store.getEntries, store.getEntries);
  const prepared = useSyncExternalStore(store.subscribe, store.getPrepared, store.getPrepared);
  const top = entries[entries.length - 1];

  useEffect(() => (browserHistory ? attachBrowserHistory(store) : undefined), [store, browserHistory]);
  useEffect(
    () =>
      onBackButton(() => {
        if (store.handleBack() === 'root') void exitApp();
      }),
    [store],
  );
  useEffect(() => {
    document.body.dataset.route = top?.name ?? '';
  }, [top]);

  const api = useMemo<Navigator>(
    () => ({
      pushNamed: store.pushNamed,
      push: store.push,
      pushReplacementNamed: store.pushReplacementNamed,
      pushReplacement: store.pushReplacement,
      pushNamedAndRemoveUntil: store.pushNamedAndRemoveUntil,
      prepareNamed: store.prepareNamed,
      pop: store.pop,
      maybePop: store.maybePop,
      canPop: store.canPop,
    }),
    [store],
  );

  return (
    <NavigatorContext.Provider value={api}>
      <StoreContext.Provider value={store}>
        <ScreenMessengerRoot>
          <div className="kovalu-navigator" style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
            {/* The prepared route last, so that taking it on top moves nothing in the page. */}
            {(prepared ? [...entries, prepared] : entries).map((e) => (
              <RouteView key={e.key} entry={e} current={e === top} prepared={e === prepared} />
            ))}
          </div>
        </ScreenMessengerRoot>
      </StoreContext.Provider>
    </NavigatorContext.Provider>
  );
}
