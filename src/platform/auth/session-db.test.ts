// The page's handles together: the database connection follows the account's sign-in and sign-out.
import WebSocket from 'ws';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { authClient, configureBackend, database } from '../backend';
import { doc, getDocFromServer, type WebSocketConstructor } from '../db';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
  // This has to come before the first read: the database gets its URL from a function that falls
  // back to the page's own origin while no base URL is set.
  configureBackend({ baseUrl: backend.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
});
afterAll(async () => {
  // Signing out while the server still runs lets the sign-out request reach it, and clears the
  // session's renewal timer.
  await authClient.signOut();
  await backend.close();
});

it('reads with the signed-in account’s rights and loses them at sign-out', async () => {
  const { user } = await authClient.createUserWithEmailAndPassword('db-user@example.com', 'password1');
  await backend.admin.set('users', user.uid, { uid: user.uid, email: 'db-user@example.com' });
  const mine = doc(database, 'users', user.uid);
  expect((await getDocFromServer(mine)).data()).toMatchObject({ uid: user.uid });

  // Sign-out notifies the ID token listeners, through which the database learns that its token is
  // now null, so the same reference is refused below.
  await authClient.signOut();
  await expect(getDocFromServer(mine)).rejects.toMatchObject({ code: 'permission-denied' });

  await authClient.signInWithEmailAndPassword('db-user@example.com', 'password1');
  expect((await getDocFromServer(mine)).exists()).toBe(true);
});
