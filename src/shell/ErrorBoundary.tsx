/*
 * Catches errors thrown while its children render and shows a fallback in their place. An error
 * first sets the state, which picks between a "Reconnecting…" screen and the error screen; then
 * the commit hook tries the reload or reports the error. Errors in event handlers and promises do
 * not pass through here.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Glyph } from '../ui/Glyph';
import { isDatabaseAssertion, messageOf, reloadOnDatabaseAssertion } from './error-log';
import { asError, logClientError } from '../base/error-log';
import { isChunkLoadError, reloadOnceForChunk } from './chunk-reload';

interface State {
  hasError: boolean;
  error: unknown;
  /**
   * True only for errors a reload may cure, and only until the reload is refused.
   */
  reloading: boolean;
}

export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { hasError: false, error: null, reloading: false };

  /**
   * Runs before `componentDidCatch`, so that method can already rely on `reloading`.
   */
  static getDerivedStateFromError(error: unknown): State {
    return { hasError: true, error, reloading: isDatabaseAssertion(error) || isChunkLoadError(error) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    if (this.state.reloading) {
      // A chunk gone after a deploy reloads into the new build, once.
      if (isChunkLoadError(error) ? reloadOnceForChunk() : reloadOnDatabaseAssertion(error)) return;
      // The helper declined to reload, so the waiting screen gives way to the error screen and the
      // error is reported below.
      this.setState({ reloading: false });
    }
    console.error('Corvalen Error:', error, info.componentStack);
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    // A thrown value that is not an Error is reported by its type, as the error log does for rejections.
    const report = new Error(asError(error, 'render').message);
    // Replaces the new error's own stack, which would point at this method, with the original one
    // plus React's component path.
    report.stack = `${stack}\n\nComponent stack:${info.componentStack ?? ''}`;
    logClientError(report, 'render');
  }

  private goHome = () => {
    this.setState({ hasError: false, error: null, reloading: false });
    // A full page load, not a router move, so the app's in-memory state starts anew.
    window.location.assign('/');
  };

  override render() {
    if (!this.state.hasError) return this.props.children;
    if (this.state.reloading) {
      return (
        <div role="status" className="flex min-h-dvh flex-col items-center justify-center gap-3">
          <span className="spinner" aria-hidden="true" />
          <p>Reconnecting…</p>
        </div>
      );
    }
    const message = messageOf(this.state.error);
    return (
      <main className="flex min-h-dvh flex-col items-center justify-center gap-3 p-6 text-center">
        <Glyph e="😔" size={48} alt="Something went wrong" />
        <h1 className="font-display text-2xl">Something went wrong</h1>
        <p>Don&apos;t worry — your data is safe. Try refreshing the page.</p>
        <button type="button" onClick={this.goHome} className="btn-primary">
          Go Home
        </button>
        {message && <p className="text-xs text-[var(--color-muted)]">{message}</p>}
      </main>
    );
  }
}
