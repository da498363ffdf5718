// Helpers of the vault's browser roads: accounts and profiles made on the server, a Node client of
// the database signed in as a user, and a QR code read off a screenshot as a camera would.
import WebSocket from 'ws';
import jsQR from 'jsqr';
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { TestServer } from './harness';
import { decodeData, encodeData, Timestamp, type DocData } from '../src/platform/db/core';
import { createDatabase, type Database, type WebSocketConstructor } from '../src/platform/db';

export const PASSWORD = 'correct horse battery';

export interface Account {
  uid: string;
  email: string;
  idToken: string;
}

export async function signUp(server: TestServer, name: string): Promise<Account> {
  const email = `${name}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  const res = await fetch(new URL('/auth/signup', server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, displayName: name }),
  });
  expect(res.ok).toBe(true);
  const session = (await res.json()) as { idToken: string; user: { uid: string } };
  return { uid: session.user.uid, email, idToken: session.idToken };
}

/** Writes a document with the access rules bypassed, as the server's own seeding would. */
export async function adminSet(server: TestServer, collection: string, id: string, data: object) {
  const normalized = decodeData(encodeData(data, true), true) as DocData;
  await server.app.docstore.commit(
    null,
    { writes: [{ kind: 'set', path: [collection, id], data: normalized, merge: false }] },
    undefined,
    true,
  );
}

export async function adminGet(server: TestServer, collection: string, id: string): Promise<DocData | null> {
  return (await server.app.docstore.engine.get(collection, id)).doc?.data ?? null;
}

/** An onboarded profile past the terms; her three move markers set unless `markers` is false. */
export async function seedProfile(
  server: TestServer,
  account: Account,
  role: 'her' | 'him',
  extra: Record<string, unknown> = {},
) {
  const now = Timestamp.now();
  await adminSet(server, 'users', account.uid, {
    uid: account.uid,
    email: account.email,
    displayName: role === 'her' ? 'Mara' : 'Theo',
    role,
    partnerId: null,
    onboardingComplete: true,
    termsVersion: 2,
    termsAcceptedAt: now,
    ...(role === 'her' ? { privateVaultAt: now, sharedVaultAt: now, coupleVaultAt: now } : {}),
    createdAt: now,
    updatedAt: now,
    ...extra,
  });
}

/** The database as a test client of this user, over a real socket. */
export async function clientOf(server: TestServer, account: Account): Promise<Database> {
  const db = createDatabase({
    url: `${server.url.replace(/^http/, 'ws')}/db`,
    persistence: 'memory',
    name: `e2e-${account.uid}-${Math.random()}`,
    getToken: async () => account.idToken,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  await db.whenOnline();
  return db;
}

export async function signInThroughPage(page: Page, baseUrl: string, account: Account) {
  const login = new URL('/login', baseUrl).toString();
  // After Log out the app itself replaces the page with /login: that load is waited for, not raced.
  if (page.url() === login) await page.waitForLoadState('networkidle');
  else await page.goto(login);
  await page.getByLabel('Email').fill(account.email);
  await page.getByPlaceholder('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** Reads the QR code in a screenshot the way a camera frame is read: pixels handed to jsQR. */
export async function readQrFromScreenshot(browser: Browser, png: Buffer): Promise<string | null> {
  // A blank page of its own, so the app's script policy does not stand in the way of the canvas.
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const frame = await page.evaluate(
      async (dataUrl) => {
        const img = new Image();
        img.src = dataUrl;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.width;
        canvas.height = img.height;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        const data = ctx.getImageData(0, 0, img.width, img.height);
        return { width: data.width, height: data.height, pixels: Array.from(data.data) };
      },
      `data:image/png;base64,${png.toString('base64')}`,
    );
    const code = jsQR(new Uint8ClampedArray(frame.pixels), frame.width, frame.height);
    return code?.data ?? null;
  } finally {
    await context.close();
  }
}
