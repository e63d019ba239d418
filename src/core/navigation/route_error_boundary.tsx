import { Component, type ErrorInfo, type ReactNode } from 'react';

/** What stands in for content that failed; `retry` builds the content again. */
export type ErrorFallback = (retry: () => void) => ReactNode;

/** The stand-in when nobody supplied one: a line and a retry, with no theme needed. */
const plainFallback: ErrorFallback = (retry) => (
  <div role="alert" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12 }}>
    <p style={{ margin: 0 }}>页面加载失败</p>
    <button type="button" onClick={retry}>
      重试
    </button>
  </div>
);

interface State {
  failed: boolean;
  /** Bumped by a retry, so the content mounts afresh. */
  attempt: number;
}

/**
 * Keeps a failure where it happened: content that throws while loading or rendering shows the
 * fallback, and everything outside this boundary stays on screen.
 */
export class RouteErrorBoundary extends Component<{ fallback?: ErrorFallback; onError?: (error: unknown) => void; children: ReactNode }, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.onError?.(error);
  }

  private readonly _retry = (): void => {
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return (this.props.fallback ?? plainFallback)(this._retry);
    return <RetryScope key={this.state.attempt}>{this.props.children}</RetryScope>;
  }
}

function RetryScope({ children }: { children: ReactNode }) {
  return children;
}
