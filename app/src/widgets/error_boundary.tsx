import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { log } from '../services/log';

interface Props {
  children: ReactNode;
  fallback?: ReactNode;
}

/** Keeps a fault in one screen inside that screen's route. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    log('Erreur d’affichage : ' + String(error), info.componentStack ?? '');
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      this.props.fallback ?? (
        // Plain elements: every route has this boundary, including those drawn without the toolkit.
        <div role="alert" style={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}>
          <p style={{ margin: 0, textAlign: 'center' }}>Une erreur est survenue</p>
        </div>
      )
    );
  }
}
