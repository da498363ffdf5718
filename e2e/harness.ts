// Browser-test harness: the real server on a free port with a temporary data folder, headless Chromium,
// one browser context per phone, page errors and accessibility violations failing the test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { findChromium } from '../scripts/find-chromium.mjs';
import { testSettings } from '../server/test-settings';
import { startServer, type RunningServer } from '../server/app';

const require = createRequire(import.meta.url);
const axeSource = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const root = path.resolve(import.meta.dirname, '..');
const artifactsDir = path.join(root, 'e2e', 'artifacts');

export interface TestServer extends RunningServer {
  dataDir: string;
}

export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-e2e-'));
  const settings = testSettings(dataDir, { CORVALEN_STATIC_DIR: path.join(root, 'dist'), ...env });
  const server = await startServer(settings);
  return {
    ...server,
    dataDir,
    close: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH or install chromium');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}

/** One person's phone: a browser context of its own with one page. */
export class Phone {
  readonly errors: string[] = [];
  private allowed: RegExp[] = [];

  constructor(
    readonly name: string,
    readonly context: BrowserContext,
    readonly page: Page,
    readonly baseUrl: string,
  ) {
    page.on('pageerror', (e) => this.record(`pageerror: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') this.record(`console.error: ${m.text()}`);
    });
  }

  private record(text: string) {
    if (!this.allowed.some((r) => r.test(text))) this.errors.push(text);
  }

  /** Lets the test expect a console or page error matching the pattern. */
  allowError(pattern: RegExp) {
    this.allowed.push(pattern);
  }

  async goto(route: string) {
    const response = await this.page.goto(new URL(route, this.baseUrl).toString());
    await this.page.waitForLoadState('networkidle');
    return response;
  }

  /** Fails on accessibility violations of serious or critical impact. */
  async checkA11y() {
    const hasAxe = await this.page.evaluate(() => typeof (window as { axe?: unknown }).axe !== 'undefined');
    // Evaluated over the debugging protocol, so the page's own script policy stays in force.
    if (!hasAxe) await this.page.evaluate(`${axeSource}\n;void 0`);
    const violations = await this.page.evaluate(async () => {
      const axe = (
        window as unknown as {
          axe: {
            run: (o: unknown) => Promise<{
              violations: { id: string; impact: string; help: string; nodes: { target: string[] }[] }[];
            }>;
          };
        }
      ).axe;
      const result = await axe.run({ resultTypes: ['violations'] });
      return result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.impact} ${v.id}: ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    });
    expect(violations, `accessibility on ${this.page.url()}`).toEqual([]);
  }
}

export interface E2E {
  server: TestServer;
  browser: Browser;
  her: Phone;
  him: Phone;
  /** Opens another phone, for tests that need a third device. */
  phone: (name: string) => Promise<Phone>;
}

// Closing a context has been seen to hang now and then after a road ends in a sign-out's reload on a
// loaded machine; the test has passed by then, and the browser's own close at the end takes what is left.
async function closeContext(p: Phone): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), 15_000)));
  const closed = p.context.close().then(
    () => 'closed' as const,
    () => 'closed' as const,
  );
  const outcome = await Promise.race([closed, late]);
  clearTimeout(timer);
  if (outcome === 'late')
    console.warn(`${p.name}'s browser context did not close within 15 s; left to the browser`);
}

/**
 * Registers the hooks of one browser-test file: a server and a browser for the file, and fresh
 * phones for her and him in every test. Uncaught page errors and console errors fail the test;
 * a failing test leaves a screenshot of each phone in e2e/artifacts.
 */
export function useE2E(options: { serverEnv?: Record<string, string>; serviceWorkers?: boolean } = {}): E2E {
  const env = {} as E2E;
  const phones: Phone[] = [];

  const open = async (name: string) => {
    const context = await env.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      // The app's worker keeps the whole app on the device; only the roads about the worker want
      // that download in every fresh phone.
      serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
    });
    const page = await context.newPage();
    const phone = new Phone(name, context, page, env.server.url);
    phones.push(phone);
    return phone;
  };

  beforeAll(async () => {
    env.server = await startTestServer(options.serverEnv);
    env.browser = await launchChromium();
  });

  afterAll(async () => {
    await env.browser?.close();
    await env.server?.close();
  });

  beforeEach(async () => {
    env.her = await open('her');
    env.him = await open('him');
    env.phone = open;
  });

  afterEach(async (ctx) => {
    const failed = ctx.task.result?.state === 'fail';
    const errors = phones.flatMap((p) => p.errors.map((e) => `${p.name}: ${e}`));
    for (const p of phones) {
      if (failed || errors.length) {
        fs.mkdirSync(artifactsDir, { recursive: true });
        const file = `${ctx.task.name.replace(/[^a-z0-9]+/gi, '-').slice(0, 80)}-${p.name}.png`;
        await p.page.screenshot({ path: path.join(artifactsDir, file), fullPage: true }).catch(() => {});
      }
      await closeContext(p);
    }
    phones.length = 0;
    expect(errors, 'page errors').toEqual([]);
  });

  return env;
}

/** Saves a screenshot for a person to look at, whatever the outcome. */
export async function saveScreenshot(page: Page, name: string) {
  fs.mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: path.join(artifactsDir, `${name}.png`), fullPage: true });
}

/** Waits until the app's worker controls the page, so the app is kept on the device. */
export async function keptOnDevice(phone: Phone) {
  await expect
    .poll(() => phone.page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
    .toBe(true);
}

/** An in-app move, as a tap on a link makes it: the router changes page without a load. */
export async function moveInApp(phone: Phone, to: string) {
  await phone.page.evaluate((path) => {
    history.pushState({}, '', path);
    dispatchEvent(new PopStateEvent('popstate'));
  }, to);
}
