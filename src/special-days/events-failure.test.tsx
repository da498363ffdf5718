/*
 * Drives the special days hook and the events page into a refused query on a real test server,
 * then checks that both report the failure. The server, its query allowance and the database
 * connection are shared by the whole file. The first test spends the allowance and the second
 * relies on it still being spent, so their order matters.
 */
import { configure, render, renderHook, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { authStore } from '../accounts/stores';
import { configureBackend, database, setTokenProvider } from '../platform/backend';
import { collection, getDocsFromServer, type WebSocketConstructor } from '../platform/db';
import { useEvents } from './useEvents';
import EventsPage, { EVENTS_FAILED } from './EventsPage';

// Answers come from a real server, which a loaded machine can slow.
configure({ asyncUtilTimeout: 5000 });

// A server that answers one query of hers and then refuses the next: the listener fails for real.
let backend: TestBackend;
beforeAll(async () => {
  // A rate of 0.001 a second comes to one in 1000 seconds, far longer than the tests run, and a
  // zero wait leaves no time to queue.
  backend = await startTestBackend({
    limits: { queryBurst: 1, queryDocsPerSecond: 0.001, maxQueryWaitMs: 0 },
  });
  configureBackend({ baseUrl: backend.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
  setTokenProvider(async () => backend.tokenFor('her-failed'));
  await database.whenOnline();
});
afterAll(async () => {
  // The client stops before the server does, and an error from stopping it is swallowed so the
  // server still gets closed.
  await database.terminate().catch(() => {});
  await backend.close();
});

it('a failed listener ends loading and says so', async () => {
  authStore.getState().setUserProfile({ uid: 'her-failed', role: 'her' });
  // Spends the one query of the burst. Its outcome doesn't matter, so an error is dropped; the
  // listener opened next is the one to be refused.
  await getDocsFromServer(collection(database, 'events')).catch(() => {});
  const hook = renderHook(() => useEvents());
  // Loading ends on a good answer too, so the failed flag has to be checked as well.
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  expect(hook.result.current).toMatchObject({ failed: true, events: [] });
});

it('the events page says so in place of the list, rather than spin', async () => {
  authStore.getState().setUserProfile({ uid: 'her-failed', role: 'her' });
  render(
    <MemoryRouter>
      <EventsPage />
    </MemoryRouter>,
  );
  expect(await screen.findByText(EVENTS_FAILED)).toBeTruthy();
  expect(EVENTS_FAILED).toBe("Special days couldn't load just now. Try again in a little while.");
  expect(screen.queryByRole('status')).toBeNull();
});
