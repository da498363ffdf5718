/*
 * Checks what the error boundary shows and reports when a child throws while rendering. A small
 * component throws whatever value it is given, and the tests look at the screen, at stubbed
 * `window.location` methods and at the errors handed to a listener. The stubs and listeners are
 * global, so the tests that set them undo them in `finally`, even when an expectation fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { ErrorBoundary } from './ErrorBoundary';
import { INTERNAL_ASSERTION_MESSAGE } from '../platform/db';
import { watchClientErrors } from '../base/error-log';

/**
 * Takes `unknown`, since JavaScript can throw values that are not errors; the table of cases below
 * relies on it.
 */
function Boom({ error }: { error: unknown }): never {
  throw error;
}

describe('ErrorBoundary', () => {
  it('shows its children while nothing throws', () => {
    render(
      <ErrorBoundary>
        <p>fine</p>
      </ErrorBoundary>,
    );
    expect(screen.getByText('fine')).toBeInTheDocument();
  });

  it('shows the error screen with the message and goes home with a fresh page', () => {
    // React and the boundary both write caught errors to the console; silencing it keeps the test
    // output readable.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const assign = vi.fn();
    const original = window.location;
    // The whole object is swapped for a copy with a stubbed `assign`. `configurable` is what lets
    // the `finally` block define the original again.
    Object.defineProperty(window, 'location', { configurable: true, value: { ...original, assign } });
    try {
      render(
        <ErrorBoundary>
          <Boom error={new Error('kaput')} />
        </ErrorBoundary>,
      );
      expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeInTheDocument();
      expect(
        screen.getByText("Don't worry — your data is safe. Try refreshing the page."),
      ).toBeInTheDocument();
      expect(screen.getByText('kaput')).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: 'Go Home' }));
      expect(assign).toHaveBeenCalledWith('/');
    } finally {
      Object.defineProperty(window, 'location', { configurable: true, value: original });
      quiet.mockRestore();
    }
  });

  it('reloads once on a database assertion, and shows the error screen for a second one within 30 seconds', () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const reload = vi.fn();
    const original = window.location;
    Object.defineProperty(window, 'location', { configurable: true, value: { ...original, reload } });
    // A record left by an earlier test could make the first crash count as a repeat.
    sessionStorage.clear();
    try {
      const crash = new Error(`${INTERNAL_ASSERTION_MESSAGE}: unexpected state`);
      const first = render(
        <ErrorBoundary>
          <Boom error={crash} />
        </ErrorBoundary>,
      );
      expect(screen.getByRole('status')).toHaveTextContent('Reconnecting…');
      expect(reload).toHaveBeenCalledTimes(1);
      // The second render gets a new boundary with fresh state, as after a real reload, so only
      // what outlives the component can stop a second one.
      first.unmount();

      render(
        <ErrorBoundary>
          <Boom error={crash} />
        </ErrorBoundary>,
      );
      expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeInTheDocument();
      // Still one call in total: the second crash did not reload.
      expect(reload).toHaveBeenCalledTimes(1);
    } finally {
      Object.defineProperty(window, 'location', { configurable: true, value: original });
      sessionStorage.clear();
      quiet.mockRestore();
    }
  });

  it.each([
    ['an object', { flow: 'heavy', note: 'private words' }, 'non-error value: object'],
    ['null', null, 'non-error value: null'],
    ['a list', ['private words'], 'non-error value: array'],
    ['a text', 'plain words', 'plain words'],
    ['an error', new Error('kaput'), 'kaput'],
  ])('reports a thrown %s by its message, or else by its type only', (_what, thrown, message) => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const reported = vi.fn();
    const stop = watchClientErrors(reported);
    try {
      render(
        <ErrorBoundary>
          <Boom error={thrown} />
        </ErrorBoundary>,
      );
      expect(reported).toHaveBeenCalledTimes(1);
      const [error, context] = reported.mock.calls[0]!;
      expect(context).toBe('render');
      expect((error as Error).message).toBe(message);
      expect((error as Error).stack).toContain('Component stack:');
      // A thrown text is its own message, so it may appear; for the other cases the private
      // contents must not leak into the stack.
      if (typeof thrown !== 'string')
        expect(JSON.stringify((error as Error).stack)).not.toMatch(/private words|heavy/);
    } finally {
      stop();
      quiet.mockRestore();
    }
  });
});
