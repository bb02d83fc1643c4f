import { Component, Fragment } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { useNavigator } from '../navigation/context';
import { CodeLoadFailure, forgetFailedLoads } from '../navigation/lazy';
import { classifyFailure } from '../services/http';
import { NO_CONNECTION_WORDS } from '../services/exception';
import { log } from '../services/log';
import { colours } from './colours';

export const FAULT_TEXT = 'Une erreur est survenue';
export const RETRY_TEXT = 'Réessayer';

/** A failure that comes from the network being down (or the server out of reach), not from a screen. */
export function isOfflineFailure(error: unknown): boolean {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return true;
  // Through the failures that wrapped it in a screen's own words.
  for (let e = error, depth = 0; e !== undefined && e !== null && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    if (e instanceof CodeLoadFailure || classifyFailure(e) === 'noConnection') return true;
  }
  return false;
}

/** What a caught failure says: that the network is missing, or that something went wrong. */
export function faultText(error: unknown): string {
  return isOfflineFailure(error) ? NO_CONNECTION_WORDS : FAULT_TEXT;
}

export interface Failure {
  error: unknown;
  retry: () => void;
}

interface Props {
  children: ReactNode;
  /** What stands in place of the children; the route's own failure view when absent. */
  fallback?: (failure: Failure) => ReactNode;
}

interface State {
  failed: boolean;
  error: unknown;
  round: number;
}

/**
 * Keeps a fault inside the part it happened in (a route, a tab). « Réessayer », and the network's
 * return, draw the part anew, fetching again any code that could not be fetched.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, error: null, round: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failed: true, error };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    log('Erreur d’affichage : ' + String(error), info.componentStack ?? '');
  }

  componentDidMount(): void {
    window.addEventListener('online', this.onOnline);
  }

  componentWillUnmount(): void {
    window.removeEventListener('online', this.onOnline);
  }

  private onOnline = () => {
    if (this.state.failed) this.retry();
  };

  retry = () => {
    forgetFailedLoads();
    this.setState((s) => ({ failed: false, error: null, round: s.round + 1 }));
  };

  render(): ReactNode {
    if (!this.state.failed) return <Fragment key={this.state.round}>{this.props.children}</Fragment>;
    const failure = { error: this.state.error, retry: this.retry };
    return this.props.fallback ? this.props.fallback(failure) : <RouteFailureView {...failure} />;
  }
}

/**
 * A route whose screen could not be drawn: a bar with the way back, the reason, « Réessayer ».
 * Plain elements: every route has it, including those drawn before the UI toolkit has arrived.
 */
function RouteFailureView({ error, retry }: Failure) {
  const navigator = useNavigator();
  const title = error instanceof CodeLoadFailure ? error.title : '';
  return (
    <div className="kovalu-failure-route">
      <header className="kovalu-failure-bar">
        {navigator.canPop() && (
          <button type="button" aria-label="Retour" onClick={() => navigator.maybePop()}>
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />
            </svg>
          </button>
        )}
        <h1>{title}</h1>
      </header>
      <div role="alert" className="kovalu-failure-body">
        <svg viewBox="0 0 24 24" width="64" height="64" aria-hidden="true" style={{ color: colours.red }}>
          <path fill="currentColor" d={isOfflineFailure(error) ? WIFI_OFF : ERROR_OUTLINE} />
        </svg>
        <p>{faultText(error)}</p>
        <button type="button" className="kovalu-failure-retry" onClick={retry}>
          {RETRY_TEXT}
        </button>
      </div>
    </div>
  );
}

// The toolkit's wifi-off and error-outline icons, drawn here without it.
const WIFI_OFF =
  'M22.99 9C19.15 5.16 13.8 3.76 8.84 4.78l2.52 2.52c3.47-.17 6.99 1.05 9.63 3.7zm-4 4c-1.29-1.29-2.84-2.13-4.49-2.56l3.53 3.53zM2 3.05 5.07 6.1C3.6 6.82 2.22 7.78 1 9l1.99 2c1.24-1.24 2.67-2.16 4.2-2.77l2.24 2.24C7.81 10.89 6.27 11.73 5 13v.01L6.99 15c1.36-1.36 3.14-2.04 4.92-2.06L18.98 20l1.27-1.26L3.29 1.79zM9 17l3 3 3-3c-1.65-1.66-4.34-1.66-6 0';
const ERROR_OUTLINE =
  'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8';
