// Two server processes on one PostgreSQL database: a session ended through one closes its sockets on
// the other within a second, told by the database's notifications (the recheck is an hour away).
import { expect, it } from 'vitest';
import WebSocket from 'ws';
import { SIGNED_OUT } from '../docstore/socket';
import { twoPostgresProcessesForFile } from '../docstore/test-backend';
import { openSocket, sessionEnds, signUp } from './test-session-ends';

const { a, b } = twoPostgresProcessesForFile({ authRecheckMs: 3_600_000 });
it.each(sessionEnds)('%s through one process closes the socket on the other', async (_name, end) => {
  const her = await signUp(a);
  const other = await signUp(a);
  const onA = await openSocket(a, her.idToken);
  const bystander = await openSocket(a, other.idToken);
  await end(b, her);
  const code = await Promise.race([onA.closed, new Promise((r) => setTimeout(() => r('open'), 1000))]);
  expect(code).toBe(SIGNED_OUT);
  expect(bystander.ws.readyState).toBe(WebSocket.OPEN);
  bystander.ws.close();
});
