// Her phone with two years of her life (730 day logs, moved into her vault by the app itself), in
// headless Chromium at 412 × 915, at normal CPU and slowed 4× (a mid-range phone), against the built
// app (npm run build first). Each figure is printed beside its reference from the same run: a static
// page as large as the first screen, served by the same server. Printed, never asserted.
//   1. the sign-in screen: script bytes (Brotli), and Lighthouse's mobile scores on /login and her home
//   2. her home: navigation to her cycle day on screen, cold cache, her keys on the device
//   3. the log book: each "Earlier months" step to 24 months (scrolled to, then tapped, timed in the
//      page), bytes read, elements in the page
//   4. the doctor report opened cold and from her pages, then 12 months; the daily-logs CSV's busy state
//   5. her JS heap over 20 rounds of the five tabs
// `--only=2,3` runs just those parts (her account is seeded for any of 2 to 5); `--dist=DIR` measures
// another build, `--profile` traces her home, a log book step and the report opened cold, `--mouse`
// steps by the harness's click, `--heap-diff` compares her heap's snapshots at rounds 5, 10 and 20 by
// class, `--rounds=N` goes on past round 20, `--backup-first` lets her weekly backup finish before the
// first round.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { addDays, format } from 'date-fns';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import lighthouse from 'lighthouse';
import { findChromium } from '../scripts/find-chromium.mjs';
import { startTestServer } from '../e2e/harness';
import { makeRecoveryKey } from '../e2e/screen-helpers';
import { adminGet, adminSet, seedProfile, signInThroughPage, signUp } from '../e2e/vault-helpers';
import { Timestamp } from '../src/platform/db/core';
import { traceOf } from './trace';

const root = path.resolve(import.meta.dirname, '..');
// `--dist=DIR`: another build (an earlier one kept aside, to measure both in turn).
const distArg = process.argv.find((a) => a.startsWith('--dist='));
const dist = distArg ? path.resolve(distArg.slice('--dist='.length)) : path.join(root, 'dist');
const days = 730;
const onlyArg = process.argv.find((a) => a.startsWith('--only='));
const parts = new Set((onlyArg?.slice('--only='.length) ?? '1,2,3,4,5').split(',').map(Number));
// `--profile`: her home, a log book step and the report opened cold at 4× under a performance trace,
// and each step's socket frames.
const profile = process.argv.includes('--profile');
// `--mouse`: the log book's steps by the harness's click, as measured before the steps were tapped.
const mouse = process.argv.includes('--mouse');
// `--heap-diff`: the classes that grow from round 5 to 20 (and 10 to 20), by count and self size.
const heapDiff = process.argv.includes('--heap-diff');
// `--rounds=N`: her heap over N rounds of the tabs (at least 20), to see what still grows after 20.
const roundsArg = process.argv.find((a) => a.startsWith('--rounds='));
const rounds = Math.max(20, Number(roundsArg?.slice('--rounds='.length) ?? 20));
// `--backup-first`: her weekly backup (it starts once the page has been quiet) done before round 1.
const backupFirst = process.argv.includes('--backup-first');
// `--lighthouse-json=DIR`: Lighthouse's whole report and trace of each page kept there, its long tasks
// printed.
const lhJsonArg = process.argv.find((a) => a.startsWith('--lighthouse-json='));
const lhJsonDir = lhJsonArg ? path.resolve(lhJsonArg.slice('--lighthouse-json='.length)) : null;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (n: number) => `${n.toFixed(0)} ms`;
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

// ---- the reference: a static page as large as the first screen --------------------------------------

function firstScreenBytes(): { raw: number; br: number; files: string[] } {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const m of html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)) files.add(m[1]!);
  let raw = 0;
  let br = 0;
  for (const f of files) {
    const p = path.join(dist, f);
    raw += fs.statSync(p).size;
    br += fs.existsSync(`${p}.br`) ? fs.statSync(`${p}.br`).size : fs.statSync(p).size;
  }
  return { raw, br, files: [...files] };
}

const staticName = 'bench-static-reference.html';
/** A plain page of text as large on the wire as the first screen's scripts, in paragraphs. */
function writeStaticPage(bytes: number) {
  const line = 'Her days, kept. Every day you log is kept here, a month to a page, and read back in a tap. ';
  const paragraph = `<p>${line.repeat(6)}</p>\n`;
  fs.writeFileSync(
    path.join(dist, staticName),
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
      `<title>Reference</title></head><body><h1>Reference</h1>\n${paragraph.repeat(Math.ceil(bytes / paragraph.length))}</body></html>`,
  );
}

// ---- her account ---------------------------------------------------------------------------------

const moods = ['happy', 'calm', 'tired', 'irritable', 'sensitive', 'focused'];
async function seedHer(server: Awaited<ReturnType<typeof startTestServer>>) {
  const her = await signUp(server, 'mara');
  // Her older account: plain day logs that the app's data move seals into her vault on her first start.
  await seedProfile(server, her, 'her', {
    privateVaultAt: null,
    sharedVaultAt: null,
    coupleVaultAt: null,
    createdAt: Timestamp.fromDate(addDays(new Date(), -days - 3)),
    cycleDefaults: { averageCycleLength: 29, averagePeriodLength: 5, lutealPhaseLength: 14 },
  });
  const start = addDays(new Date(), -days + 1);
  for (let i = 0; i < days; i++) {
    const at = addDays(start, i);
    at.setHours(20, 0, 0, 0);
    const date = format(at, 'yyyy-MM-dd');
    await adminSet(server, 'dailyLogs', `${her.uid}_${date}`, {
      userId: her.uid,
      date: Timestamp.fromDate(at),
      flow: i % 29 < 5 ? 'medium' : null,
      moods: [moods[i % 6], moods[(i + 2) % 6]],
      symptoms: i % 29 < 3 ? ['cramps', 'fatigue'] : ['bloating'],
      energy: (i % 5) + 1,
      notes: i % 3 === 0 ? 'Long day at work, slept badly and the cramps came back after lunch.' : null,
      bbt: 97.2 + (i % 14) / 20,
      cervicalMucus: i % 3 ? 'creamy' : null,
      intimacyDesire: 0,
    });
    if (i % 29 === 0)
      await adminSet(server, 'cycles', `${her.uid}_${date}`, {
        userId: her.uid,
        startDate: Timestamp.fromDate(at),
        cycleLength: 29,
        periodLength: 5,
        isActive: i + 29 > days,
      });
  }
  return her;
}

// ---- measuring -----------------------------------------------------------------------------------

async function cdpOf(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

async function firstPaint(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  return page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]!.startTime);
}

/** Milliseconds from the navigation's start until `selector` is in the page, the cache emptied first. */
async function coldOpen(page: Page, cdp: CDPSession, url: string, selector: string): Promise<number> {
  await cdp.send('Network.clearBrowserCache');
  await page.goto('about:blank');
  await page.goto(url, { waitUntil: 'commit' });
  // Looked for through the protocol, not by the harness's selector script: in a new renderer that
  // script is compiled and run on the page's thread in the middle of its start (about 60 ms at 4×).
  const sought = JSON.stringify(selector);
  const { result, exceptionDetails } = (await cdp.send('Runtime.evaluate', {
    expression: `new Promise((resolve, reject) => {
      const until = performance.now() + 60000;
      const look = () => document.querySelector(${sought}) ? resolve(performance.now())
        : performance.now() > until ? reject(new Error('not in the page: ' + ${sought})) : setTimeout(look, 20);
      look();
    })`,
    awaitPromise: true,
    returnByValue: true,
  })) as { result: { value?: number }; exceptionDetails?: { text: string } };
  if (exceptionDetails || typeof result.value !== 'number')
    throw new Error(`${selector} not seen: ${exceptionDetails?.text ?? 'no answer'}`);
  return result.value;
}

async function staticPaint(page: Page, cdp: CDPSession, base: string): Promise<number> {
  await cdp.send('Network.clearBrowserCache');
  // Past the app's worker, which answers every navigation with the app's own page.
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  try {
    await page.goto(`${base}/${staticName}`);
    return await firstPaint(page);
  } finally {
    await cdp.send('Network.setBypassServiceWorker', { bypass: false });
  }
}

const ringSelector = '[aria-label^="Cycle day "]';

/**
 * In every page: the time of the first frame after `selector` came into the page (what she sees),
 * apart from when the harness, which waits its turn on the page's thread, notices it; and, as
 * `__opaqueAt`, the first frame in which it has faded in whole (the ring's number fades in).
 */
// A string, not a function: the bench's compiler wraps named functions in a helper the page lacks.
const watchShown = (selector: string, pathname = '/her') => `(() => {
  if (location.pathname !== ${JSON.stringify(pathname)}) return;
  // The animations' own opacities, above it and on the text beside it (the ring's arcs stay faint).
  const opaque = (el) => {
    const box = el.parentElement ?? el;
    const all = [...box.querySelectorAll('[style*="opacity"]')].filter((e) => e.textContent.trim());
    for (let e = box; e; e = e.parentElement) all.push(e);
    // Faded by a style sheet as well: an animation of opacity still running there or below.
    const fading = (e) => e.getAnimations().some((a) => a.playState === 'running' && a.effect?.getKeyframes().some((k) => 'opacity' in k));
    return all.every((e) => e.style.opacity === '' || e.style.opacity === '1') && ![...all, ...box.querySelectorAll('*')].some(fading);
  };
  const fadedIn = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (el && opaque(el)) window.__opaqueAt ??= performance.now();
    else requestAnimationFrame(fadedIn);
  };
  const seen = () => {
    // In the page and drawn: a tree still held back behind a fallback is in the page but hidden.
    if (!document.querySelector(${JSON.stringify(selector)})?.checkVisibility()) return false;
    requestAnimationFrame(() => { if (window.__shownAt === undefined) { window.__shownAt = performance.now(); performance.mark('cycle-day-shown'); } fadedIn(); });
    return true;
  };
  const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

/**
 * In the page: true once nothing in it has changed for 300 ms and no animation that ends is running
 * (a page's data landing, its entrance played out); false if it has not settled within 5 s.
 */
const settled = `new Promise((done) => {
  let last = performance.now();
  const observer = new MutationObserver(() => { last = performance.now(); });
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  const until = last + 5000;
  const check = () => {
    const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
    const now = performance.now();
    if ((!moving && now - last >= 300) || now > until) { observer.disconnect(); done(now <= until); }
    else setTimeout(check, 50);
  };
  check();
})`;

/**
 * In the page: the time from the tap to the first frame with the longer range named and the button
 * back (the last step may leave no earlier months: then the range named ends it), as `__step`.
 */
const stepWatch = (before: string) => `(() => {
  let t0 = 0;
  let named = 0;
  document.addEventListener('click', () => { t0 = performance.now(); }, { capture: true, once: true });
  window.__step = new Promise((resolve) => {
    const finish = (at) => { observer.disconnect(); resolve(at - t0); };
    const observer = new MutationObserver(() => {
      const t = document.querySelector('p[aria-live="polite"]')?.textContent ?? '';
      if (!t0 || t === ${JSON.stringify(before)} || t === 'Opening…') return;
      named ||= performance.now();
      if ([...document.querySelectorAll('button')].some((b) => b.textContent === 'Earlier months'))
        requestAnimationFrame(() => finish(performance.now()));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    setTimeout(() => finish(named || performance.now()), 60000);
  });
})();`;

/**
 * In the page: the time from the next tap to the first frame with the report's cycles drawn anew
 * (a tap on a range takes the old report away first), as `__report`.
 */
const reportWatch = `(() => {
  let t0 = 0;
  let gone = false;
  const drawn = () => !!document.querySelector('#report-cycles')?.checkVisibility();
  document.addEventListener('click', () => { t0 = performance.now(); gone = !drawn(); }, { capture: true, once: true });
  window.__report = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!t0) return;
      if (!drawn()) { gone = true; return; }
      if (!gone) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - t0));
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  });
})();`;

/**
 * In the page: from the next tap, the first frame with a busy button and the moment none is busy
 * any more, as `__busy` ({ busy: NaN } when no busy state came before the work ended).
 */
const busyWatch = `(() => {
  let t0 = 0;
  let busyAt = 0;
  document.addEventListener('click', () => { t0 = performance.now(); }, { capture: true, once: true });
  window.__busy = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!t0) return;
      const busy = !!document.querySelector('[aria-busy="true"]');
      if (busy && !busyAt) {
        busyAt = -1;
        requestAnimationFrame(() => { busyAt = performance.now() - t0; });
      } else if (!busy && busyAt) {
        observer.disconnect();
        const done = performance.now() - t0;
        requestAnimationFrame(() => resolve({ busy: busyAt, done }));
      }
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    setTimeout(() => resolve({ busy: busyAt > 0 ? busyAt : NaN, done: NaN }), 60000);
  });
})();`;

/**
 * In the page: pastes `lines` lines of a day-by-day log into the import box, then times the first
 * frame saying it is being read, the first saying what was found, and the longest task between.
 */
const pasteWatch = (lines: number) => `(() => {
  const rows = ['date,flow'];
  const day = new Date();
  day.setDate(day.getDate() - ${lines});
  for (let i = 0; i < ${lines}; i++) {
    day.setDate(day.getDate() + 1);
    rows.push(day.toISOString().slice(0, 10) + ',' + (i % 28 < 5 ? 'medium' : 'none'));
  }
  const box = document.querySelector('textarea');
  let longest = 0;
  const tasks = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
  });
  tasks.observe({ type: 'longtask' });
  return new Promise((resolve) => {
    let reading = NaN;
    const t0 = performance.now();
    const observer = new MutationObserver(() => {
      const text = document.body.textContent ?? '';
      if (Number.isNaN(reading) && text.includes('Reading your dates')) {
        reading = -1;
        requestAnimationFrame(() => { reading = performance.now() - t0; });
      }
      if (!text.includes('Found ')) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const found = performance.now() - t0;
        setTimeout(() => { tasks.disconnect(); resolve({ reading, found, longest }); }, 100);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    const data = new DataTransfer();
    data.setData('text/plain', rows.join('\\n'));
    box.focus();
    box.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  });
})()`;

/** The cold open's time to `selector` painted, and to the harness seeing it. */
async function coldOpenShown(page: Page, cdp: CDPSession, url: string, selector: string, fadedIn = false) {
  const seen = await coldOpen(page, cdp, url, selector);
  await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined);
  const shown = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
  const opaque = !fadedIn
    ? NaN
    : await page
        .waitForFunction(() => (window as unknown as { __opaqueAt?: number }).__opaqueAt, undefined, {
          timeout: 10_000,
        })
        .then((h) => h.jsonValue() as Promise<number>)
        .catch(() => NaN);
  return { shown, seen, opaque };
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH or install chromium');
  const screen = firstScreenBytes();
  writeStaticPage(screen.br);
  const server = await startTestServer({ CORVALEN_STATIC_DIR: dist });
  const userDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-bench-'));
  const port = 9300 + Math.floor(Math.random() * 500);
  let context: BrowserContext | null = null;
  // Kept to be added again when the browser is started afresh on her profile.
  const initScripts: string[] = [];
  const launch = async () => {
    const c = await chromium.launchPersistentContext(userDir, {
      executablePath,
      headless: true,
      viewport: { width: 412, height: 915 },
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        `--remote-debugging-port=${port}`,
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    for (const script of initScripts) await c.addInitScript(script);
    return c;
  };
  const addInitScript = async (script: string) => {
    initScripts.push(script);
    await context!.addInitScript(script);
  };
  try {
    context = await launch();
    let page = context.pages()[0] ?? (await context.newPage());
    const base = server.url.replace(/\/$/, '');
    // As when she opens the app anew: the browser started afresh on her profile, its page at `rate`.
    const restart = async (rate: number) => {
      await context!.close();
      context = await launch();
      page = context.pages()[0] ?? (await context.newPage());
      return cdpOf(page, rate);
    };

    // 1. The sign-in screen, signed out.
    if (parts.has(1))
      console.log(
        `1. first screen (index.html's scripts): ${screen.files.length} files, ${kib(screen.br)} Brotli, ${kib(screen.raw)} unpacked (goal: at most 120 KiB Brotli)`,
      );
    for (const rate of parts.has(1) ? [1, 4] : []) {
      const cdp = await cdpOf(page, rate);
      const login: number[] = [];
      const ref: number[] = [];
      for (let i = 0; i < 6; i++) {
        await cdp.send('Network.clearBrowserCache');
        await page.goto(`${base}/login`);
        const fcp = await firstPaint(page);
        if (i > 0) login.push(fcp);
        const s = await staticPaint(page, cdp, base);
        if (i > 0) ref.push(s);
      }
      console.log(
        `   /login first paint at ${rate}× CPU: ${ms(median(login))} | static page: ${ms(median(ref))} (${(median(login) / median(ref)).toFixed(1)}×)`,
      );
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
    if (parts.has(1)) {
      const lhLogin = await lighthouseScores(`${base}/login`, port, false);
      console.log(`   Lighthouse mobile on /login: ${lhLogin}`);
    }
    if (![2, 3, 4, 5].some((n) => parts.has(n))) return;

    // Her first start: the vault set up, her two years moved into it.
    const her = await seedHer(server);
    await signInThroughPage(page, base, her);
    await makeRecoveryKey(page);
    await page.waitForSelector('[role="dialog"][aria-label="Your private entries"], [aria-labelledby]', {
      timeout: 5_000,
    });
    for (let i = 0; i < 240; i++) {
      const p = (await adminGet(server, 'users', her.uid)) ?? {};
      if (p.privateVaultAt && p.sharedVaultAt && p.coupleVaultAt) break;
      await page.waitForTimeout(500);
    }
    await page.goto(`${base}/her`);
    await page.waitForSelector(ringSelector, { timeout: 60_000 });
    await page.evaluate(() => localStorage.setItem('corvalen-tutorial-seen', 'true'));

    // 2. Her home, cold cache.
    if (parts.has(2)) await addInitScript(watchShown(ringSelector));
    for (const rate of parts.has(2) ? [1, 4] : []) {
      const cdp = await cdpOf(page, rate);
      const home: number[] = [];
      const seen: number[] = [];
      const opaque: number[] = [];
      const ref: number[] = [];
      let scripts = 0;
      for (let i = 0; i < 5; i++) {
        const open = await coldOpenShown(page, cdp, `${base}/her`, ringSelector, true);
        home.push(open.shown);
        seen.push(open.seen);
        opaque.push(open.opaque);
        scripts = await page.evaluate(
          () =>
            (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) =>
              r.name.endsWith('.js'),
            ).length,
        );
        ref.push(await staticPaint(page, cdp, base));
      }
      if (profile && rate === 4) {
        const work = async () => {
          await coldOpenShown(page, cdp, `${base}/her`, ringSelector, true);
          await page.waitForTimeout(8_000);
        };
        const file = path.join(os.tmpdir(), 'her-home.json');
        console.log(
          `   trace of her home at 4×, to 8 s after her cycle day:\n${await traceOf(cdp, work, file)}`,
        );
      }
      console.log(
        `2. her home at ${rate}× CPU, cold: cycle day on screen ${ms(median(home))} after navigation (faded in by ${ms(median(opaque))}; the harness sees it at ${ms(median(seen))}; ${scripts} scripts) | static page first paint ${ms(median(ref))} (${(median(home) / median(ref)).toFixed(1)}×; goal at 4×: within 1,000 ms and at most 4×)`,
      );
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
      // As when she opens the app anew: the rounds above load in a browser already running, whose
      // renderer may have compiled the scripts before (see the doctor report below).
      const fresh: number[] = [];
      const freshFaded: number[] = [];
      for (let i = 0; i < 4; i++) {
        const c = await restart(rate);
        const open = await coldOpenShown(page, c, `${base}/her`, ringSelector, true);
        // The first also brings the service worker's copy up to date.
        if (i > 0) {
          fresh.push(open.shown);
          freshFaded.push(open.opaque);
        }
        await c.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await c.detach();
      }
      console.log(
        `   her home at ${rate}× CPU, the browser started afresh each round: cycle day on screen ${ms(median(fresh))} (rounds ${fresh.map((n) => n.toFixed(0)).join(', ')} ms; faded in by ${ms(median(freshFaded))}) | static page first paint ${ms(median(ref))} (${(median(fresh) / median(ref)).toFixed(1)}×)`,
      );
    }
    if (parts.has(2)) {
      const lhHome = await lighthouseScores(`${base}/her`, port, true);
      console.log(`   Lighthouse mobile on her home, signed in: ${lhHome}`);
    }

    // 3. The log book back to 24 months.
    for (const rate of parts.has(3) ? [1, 4] : []) {
      const cdp = await cdpOf(page, rate);
      let received = 0;
      const frames: string[] = [];
      cdp.on('Network.webSocketFrameReceived', (e: { response: { payloadData: string } }) => {
        received += e.response.payloadData.length;
        if (profile)
          frames.push(`<- ${e.response.payloadData.length} ${e.response.payloadData.slice(0, 160)}`);
      });
      if (profile)
        cdp.on('Network.webSocketFrameSent', (e: { response: { payloadData: string } }) => {
          frames.push(`-> ${e.response.payloadData.slice(0, 300)}`);
        });
      await page.goto(`${base}/her/log/book`);
      const earlier = page.getByRole('button', { name: 'Earlier months' });
      await earlier.waitFor({ timeout: 60_000 });
      if (!mouse) await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
      const steps: { ms: number; seen: number; bytes: number }[] = [];
      for (let n = 3; n < 24; n += 3) {
        const status = page.locator('p[aria-live="polite"]').first();
        const had = await status.textContent();
        let seen = 0;
        // As on her phone: she scrolls to the button, the list draws what she scrolls past, she taps;
        // nothing of the harness reads the page until the page has timed the step itself.
        const tap = async () => {
          const at = await page.evaluate(() => {
            const b = [...document.querySelectorAll('button')].find(
              (x) => x.textContent === 'Earlier months',
            )!;
            const r = b.getBoundingClientRect();
            return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
          });
          const t0 = Date.now();
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
          await page.evaluate(() => (window as unknown as { __step: Promise<number> }).__step);
          seen = Date.now() - t0;
        };
        // The harness's own click, which scrolls, hovers and asks the accessibility tree as the step runs.
        const click = async () => {
          const t0 = Date.now();
          await earlier.click();
          await page.waitForFunction(
            (before) => {
              const t = document.querySelector('p[aria-live="polite"]')?.textContent ?? '';
              return t !== before && t !== 'Opening…';
            },
            had,
            { timeout: 120_000 },
          );
          await earlier.waitFor({ timeout: 120_000 }).catch(() => undefined);
          seen = Date.now() - t0;
        };
        if (!mouse) {
          await page.evaluate(() =>
            [...document.querySelectorAll('button')]
              .find((b) => b.textContent === 'Earlier months')
              ?.scrollIntoView({ block: 'center' }),
          );
          await page.waitForTimeout(600);
        }
        await page.evaluate(stepWatch(had ?? ''));
        frames.length = 0;
        const before = received;
        const step = mouse ? click : tap;
        if (profile && rate === 4 && n === 12)
          console.log(
            `   trace of the step to 15 months at 4×:\n${await traceOf(cdp, step, path.join(os.tmpdir(), 'log-book-step.json'))}`,
          );
        else await step();
        // The step is done when the line above the book names the longer range and the button is back.
        await page.waitForFunction((before) => {
          const t = document.querySelector('p[aria-live="polite"]')?.textContent ?? '';
          return t !== before && t !== 'Opening…';
        }, had);
        await earlier.waitFor({ timeout: 120_000 }).catch(() => undefined);
        if (profile) {
          await page.waitForTimeout(1500);
          console.log(
            `   step to ${n + 3} months at ${rate}×: ${frames.length} frames\n     ${frames.join('\n     ')}`,
          );
        }
        const inPage = await page.evaluate(() => (window as unknown as { __step: Promise<number> }).__step);
        steps.push({ ms: inPage, seen, bytes: received - before });
      }
      if (!mouse) await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
      const elements = await page.evaluate(() => document.querySelectorAll('*').length);
      console.log(
        `3. log book at ${rate}× CPU: steps ${steps.map((s) => s.ms.toFixed(0)).join(', ')} ms (worst ${ms(Math.max(...steps.map((s) => s.ms)))}; goal ${rate === 1 ? 300 : 1200} ms; ` +
          (mouse
            ? `the harness, which looks the button up by its accessible name, sees them at ${steps.map((s) => s.seen).join(', ')} ms), `
            : `tapped after scrolling to the button; the harness hears of them at ${steps.map((s) => s.seen).join(', ')} ms), `) +
          `read ${steps.map((s) => (s.bytes / 1024).toFixed(0)).join(', ')} KiB a step, ${elements} elements at 24 months`,
      );
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }

    // 4. The doctor report: a fresh load of its address, and a tap from her For You page, each to
    // the report on screen (its first range, 6 months); then the tap on 12 months; the CSV's busy state.
    // Opened cold, a round starts as when she opens the app anew: the browser started afresh on her
    // profile (no page and no worker running, nothing of the last round's work alive), the HTTP cache
    // emptied. In a browser already running, a load of the address after about:blank lands in turn in
    // the renderer process already running (warm) and in a new one, about twice as slow at 4×: those
    // rounds are printed beside it, with the process each landed in.
    if (parts.has(4)) await addInitScript(watchShown('#report-cycles', '/her/report'));
    let cdp: CDPSession | null = null;
    const inPage = <T>(name: string) =>
      page.evaluate((n) => (window as unknown as Record<string, Promise<T>>)[n]!, name);
    const round = async (rate: number, fresh: boolean) => {
      if (fresh) {
        cdp = await restart(rate);
      }
      const before = await rendererTimes(port);
      const open = await coldOpenShown(page, cdp!, `${base}/her/report`, '#report-cycles');
      const renderer = busiestRenderer(before, await rendererTimes(port));
      const ref = await staticPaint(page, cdp!, base);
      await page.goto(`${base}/her/for-you`);
      const link = page.getByRole('link', { name: /Report for your doctor/ });
      await link.waitFor({ timeout: 60_000 });
      await page.evaluate(reportWatch);
      await link.click();
      const fromApp = await inPage<number>('__report');
      await page.evaluate(reportWatch);
      await page.getByRole('radio', { name: '12 months' }).click();
      const twelve = await inPage<number>('__report');
      return { ...open, renderer, ref, fromApp, twelve };
    };
    // First as the bench measured before, in the browser already running, at both rates in turn.
    const running = new Map<number, string[]>();
    for (const rate of parts.has(4) ? [1, 4] : []) {
      cdp = await cdpOf(page, rate);
      const shown: string[] = [];
      for (let i = 0; i < 4; i++) {
        const r = await round(rate, false);
        // The first round also brings the service worker's copy up to date: left out, as below.
        if (i > 0) shown.push(`${r.shown.toFixed(0)} (${r.renderer})`);
      }
      running.set(rate, shown);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
    for (const rate of parts.has(4) ? [1, 4] : []) {
      const rounds: Awaited<ReturnType<typeof round>>[] = [];
      for (let i = 0; i < 4; i++) {
        const r = await round(rate, true);
        if (i > 0) rounds.push(r);
      }
      if (profile && rate === 4) {
        // One round as above, the browser started afresh, traced from before the navigation.
        const fresh = await restart(rate);
        const work = async () => {
          await coldOpenShown(page, fresh, `${base}/her/report`, '#report-cycles');
        };
        const file = path.join(os.tmpdir(), 'her-report-fresh.json');
        console.log(
          `   trace of the report opened cold at 4×, the browser started afresh:\n${await traceOf(fresh, work, file)}`,
        );
        cdp = fresh;
      }
      // The last round's browser, on which the rest is measured.
      const session = cdp!;
      const cold = rounds.map((r) => r.shown);
      const coldSeen = rounds.map((r) => r.seen);
      const fromApp = rounds.map((r) => r.fromApp);
      const twelve = rounds.map((r) => r.twelve);
      const ref = rounds.map((r) => r.ref);
      if (profile && rate === 4) {
        const work = async () => {
          await coldOpenShown(page, session, `${base}/her/report`, '#report-cycles');
        };
        const file = path.join(os.tmpdir(), 'her-report.json');
        console.log(`   trace of the report opened cold at 4×:\n${await traceOf(session, work, file)}`);
      }
      await page.goto(`${base}/her/export`);
      const button = page.getByRole('button', { name: /Download Logs CSV/ });
      await button.waitFor();
      await page.evaluate(busyWatch);
      await button.click();
      const csv = await inPage<{ busy: number; done: number }>('__busy');
      await page.waitForSelector('button[aria-busy="true"]', { state: 'detached', timeout: 60_000 });
      const paste = (await page.evaluate(pasteWatch(10_000))) as {
        reading: number;
        found: number;
        longest: number;
      };
      console.log(
        `4. doctor report at ${rate}× CPU, 730 days: opened cold ${ms(median(cold))} to the report on screen, the browser started afresh each round (rounds ${cold.map((n) => n.toFixed(0)).join(', ')} ms; the harness sees it at ${ms(median(coldSeen))}; ` +
          `in the browser already running, after about:blank: ${running.get(rate)!.join(', ')} ms), ` +
          `from her For You page ${ms(median(fromApp))} after the tap, 12 months ${ms(median(twelve))} after the tap | static page first paint ${ms(median(ref))} ` +
          `(goal at 4×: 1,500 ms); daily-logs CSV busy on screen ${Number.isNaN(csv.busy) ? 'never' : ms(csv.busy)} after the tap, done ${ms(csv.done)}; ` +
          `a 10,000-line import pasted: "Reading" on screen after ${ms(paste.reading)}, what it found after ${ms(paste.found)}, longest task ${ms(paste.longest)}`,
      );
      await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await session.detach();
    }

    // 5. Her heap over 20 rounds of the five tabs.
    if (parts.has(5)) {
      const cdp = await page.context().newCDPSession(page);
      // Her weekly backup writes its sealed parts through the socket: when they go, it ran.
      const backupAt: number[] = [];
      let lastFrame = Date.now();
      page.on('websocket', (ws) =>
        ws.on('framesent', (f) => {
          lastFrame = Date.now();
          if (String(f.payload).includes('backupParts')) backupAt.push(Date.now());
        }),
      );
      await page.goto(`${base}/her`);
      await page.waitForSelector(ringSelector);
      if (backupFirst) {
        const until = Date.now() + 60_000;
        while (!backupAt.length && Date.now() < until) await page.waitForTimeout(250);
        while (Date.now() - lastFrame < 5_000 && Date.now() < until + 60_000) await page.waitForTimeout(250);
      }
      const before = backupAt.length;
      const tabs = page.getByRole('navigation', { name: 'Main navigation' }).getByRole('link');
      const count = await tabs.count();
      const heap: number[] = [];
      const kept: Record<number, { mib: number; apart: Record<Apart, number> }> = {};
      const classes: Record<number, Map<string, Grown>> = {};
      const snaps: Record<number, Snapshot> = {};
      const roundAt: number[] = [];
      let unsettled = 0;
      for (let round = 1; round <= rounds; round++) {
        for (let t = 0; t < count; t++) {
          await tabs.nth(t).click();
          // A tap navigates within the page, so no load state waits for it: each tab's page is
          // waited for on screen and settled, and every reading is taken of the same page at rest.
          await tabs.nth(t).and(page.locator('[aria-current="page"]')).waitFor();
          if (!(await page.evaluate(settled))) unsettled++;
        }
        await cdp.send('HeapProfiler.collectGarbage');
        const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
        heap.push(usedSize / 1024 / 1024);
        roundAt.push(Date.now());
        if (round === 5 || round === 20 || round === rounds || (heapDiff && round === 10)) {
          const snap = await heapWithoutCode(cdp, heapDiff);
          kept[round] = snap;
          if (snap.classes) classes[round] = snap.classes;
          if (snap.snap && round !== 10) snaps[round] = snap.snap;
        }
      }
      const during = backupAt.slice(before);
      const inRound = (at: number) => roundAt.findIndex((r) => r >= at) + 1 || `after ${rounds}`;
      const grew = (from: number, to: number) => {
        const [a, b] = [kept[from]!, kept[to]!];
        const apart = (k: Apart) => (b.apart[k] - a.apart[k]).toFixed(2);
        // The timeline is the browser's, capped, and held by no page script, but it lives in her
        // renderer: it counts in the goal's figure and is also given apart.
        const hers = b.mib + b.apart.timeline - (a.mib + a.apart.timeline);
        return (
          `${hers.toFixed(2)} MiB of hers (of which the browser's performance timeline ${apart('timeline')}; ` +
          `left out: compiled code ${apart('code')}, its lists of code to undo ${apart('code lists')}, ` +
          `the inspector's network records ${apart('inspector')})`
        );
      };
      console.log(
        `5. heap over ${rounds} rounds of the ${count} tabs: round 1 ${heap[0]!.toFixed(2)}, 5 ${heap[4]!.toFixed(2)}, 10 ${heap[9]!.toFixed(2)}, 20 ${heap[19]!.toFixed(2)}${rounds > 20 ? `, ${rounds} ${heap[rounds - 1]!.toFixed(2)}` : ''} MiB; ` +
          `rounds 5 to 20 add ${(heap[19]! - heap[4]!).toFixed(2)} MiB in all, ${grew(5, 20)} (goal: under 0.2); ` +
          (rounds > 20 ? `rounds 20 to ${rounds} add ${grew(20, rounds)}; ` : '') +
          (unsettled ? `${unsettled} tab visits not settled within 5 s, ` : '') +
          (backupFirst ? `her weekly backup ${before ? 'finished' : 'not seen'} before round 1, ` : '') +
          `her weekly backup during the rounds: ${during.length ? `${during.length} parts written in round ${inRound(during[0]!)} to ${inRound(during.at(-1)!)}` : 'none'}`,
      );
      if (heapDiff) {
        for (const [from, to] of [
          [5, 20],
          [10, 20],
        ] as const) {
          console.log(
            `   heap growers, round ${from} to ${to} (self size, count):\n${growers(classes[from]!, classes[to]!)}`,
          );
        }
        console.log(
          `   what holds the newest of the top growers at round 20:\n${holders(snaps[5]!, snaps[20]!, classes[5]!, classes[20]!)}`,
        );
      }
      await cdp.detach();
    }
  } finally {
    await context?.close();
    await server.close();
    fs.rmSync(path.join(dist, staticName), { force: true });
    fs.rmSync(userDir, { recursive: true, force: true });
  }
}

interface Grown {
  bytes: number;
  count: number;
}

/**
 * The page's heap from a snapshot, in MiB, without what grows whoever the page is: the engine's
 * compiled code (it optimises more as the rounds go) with the lists of code to undo that hang off the
 * objects it relied on, the browser's performance timeline (entries no page script holds, kept by the
 * browser up to a fixed number of each kind; the page's own marks and measures are counted, and the
 * resource entries, whose cap it can raise) and the network records the inspector keeps for the
 * bench's own connection; those left out are given apart. With `byClass`, every node's self size and
 * count by its class (objects by constructor, strings by their first characters, the rest by kind).
 */
async function heapWithoutCode(
  cdp: CDPSession,
  byClass = false,
): Promise<{ mib: number; apart: Record<Apart, number>; classes?: Map<string, Grown>; snap?: Snapshot }> {
  const chunks: string[] = [];
  const on = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', on);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', on);
  const snap = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [type, name, size, edgeCount] = ['type', 'name', 'self_size', 'edge_count'].map((f) =>
    fields.indexOf(f),
  ) as [number, number, number, number];
  const ef = snap.snapshot.meta.edge_fields;
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) => ef.indexOf(f)) as [
    number,
    number,
    number,
  ];
  const eTypes = snap.snapshot.meta.edge_types[0];
  const nodes = snap.nodes.length / fields.length;
  const firstEdge = new Uint32Array(nodes + 1);
  for (let n = 0, e = 0; n < nodes; n++) {
    firstEdge[n] = e;
    e += snap.nodes[n * fields.length + edgeCount]! * ef.length;
  }
  firstEdge[nodes] = snap.edges.length;
  const label = (n: number) => snap.strings[snap.nodes[n * fields.length + name]!]!;
  // The first walk from the root goes past neither the timeline's buffers nor the code lists: what it
  // reaches is the page's own; what only those hold is reached after, from the edges it passed by.
  const part = new Uint8Array(nodes); // 0 not reached, 1 the page's own, 2 code lists, 3 timeline
  const walk = (from: number[], mark: number, skip: boolean, passed: { to: number; mark: number }[]) => {
    const queue = from.filter((n) => !part[n]);
    for (const n of queue) part[n] = mark;
    for (let h = 0; h < queue.length; h++) {
      const n = queue[h]!;
      const timeline =
        skip &&
        label(n).startsWith('blink::HeapVectorBacking<cppgc::internal::BasicMember<blink::PerformanceEntry');
      for (let e = firstEdge[n]!; e < firstEdge[n + 1]!; e += ef.length) {
        const kind = eTypes[snap.edges[e + eType]!]!;
        if (kind === 'weak' || kind === 'shortcut') continue;
        const to = snap.edges[e + eTo]! / fields.length;
        if (part[to]) continue;
        const code =
          kind !== 'element' &&
          kind !== 'hidden' &&
          codeLists.has(String(snap.strings[snap.edges[e + eName]!]));
        if (skip && ((timeline && !pageSized.has(label(to))) || code)) {
          passed.push({ to, mark: timeline ? 3 : 2 });
          continue;
        }
        part[to] = mark;
        queue.push(to);
      }
    }
  };
  const passed: { to: number; mark: number }[] = [];
  walk([0], 1, true, passed);
  for (const mark of [2, 3])
    walk(
      passed.filter((p) => p.mark === mark).map((p) => p.to),
      mark,
      false,
      [],
    );
  const classes = new Map<string, Grown>();
  const apart: Record<Apart, number> = { code: 0, 'code lists': 0, timeline: 0, inspector: 0 };
  let bytes = 0;
  for (let n = 0; n < nodes; n++) {
    const i = n * fields.length;
    const kind = types[snap.nodes[i + type]!]!;
    const text = label(n);
    const self = snap.nodes[i + size]!;
    const left: Apart | null =
      kind === 'code'
        ? 'code'
        : text.startsWith('blink::NetworkResourcesData')
          ? 'inspector'
          : part[n] === 2
            ? 'code lists'
            : part[n] === 3
              ? 'timeline'
              : null;
    if (left) apart[left] += self / 1024 / 1024;
    else bytes += self;
    if (!byClass) continue;
    const key = classOf(kind, text, left !== null);
    const c = classes.get(key) ?? { bytes: 0, count: 0 };
    c.bytes += self;
    c.count += 1;
    classes.set(key, c);
  }
  return { mib: bytes / 1024 / 1024, apart, ...(byClass ? { classes, snap } : {}) };
}

type Apart = 'code' | 'code lists' | 'timeline' | 'inspector';
/** The timeline's entries counted as hers: the page adds them without a cap, or can raise it. */
const pageSized = new Set(['PerformanceMark', 'PerformanceMeasure', 'PerformanceResourceTiming']);
/** The engine's lists of compiled code that relies on an object, to be undone when it changes. */
const codeLists = new Set(['dependent_code', 'retained_maps']);

interface Snapshot {
  snapshot: {
    meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

function classOf(kind: string, label: string, skipped: boolean): string {
  return (
    (skipped ? '[left out] ' : '') +
    (kind === 'object' || kind === 'native'
      ? label
      : kind.includes('string')
        ? `(${kind}) ${JSON.stringify(label.slice(0, 40))}`
        : kind === 'closure'
          ? `(closure) ${label}`
          : `(${kind}) ${label.slice(0, 40)}`)
  );
}

/**
 * For the three classes kept that grew most, what holds three of their nodes that are new since
 * round 5: each node's chain of holders (strong edges), up to ten steps.
 */
function holders(a: Snapshot, b: Snapshot, from: Map<string, Grown>, to: Map<string, Grown>): string {
  const nf = b.snapshot.meta.node_fields;
  const [type, name, id, edgeCount] = ['type', 'name', 'id', 'edge_count'].map((f) => nf.indexOf(f)) as [
    number,
    number,
    number,
    number,
  ];
  const types = b.snapshot.meta.node_types[0];
  const ef = b.snapshot.meta.edge_fields;
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) => ef.indexOf(f)) as [
    number,
    number,
    number,
  ];
  const eTypes = b.snapshot.meta.edge_types[0];
  const old = new Set<number>();
  for (let i = 0; i < a.nodes.length; i += nf.length) old.add(a.nodes[i + id]!);
  const label = (n: number) => {
    const kind = types[b.nodes[n + type]!]!;
    const text = b.strings[b.nodes[n + name]!]!;
    return classOf(kind, text, false) + ` @${b.nodes[n + id]}`;
  };
  // Who holds whom: for each node, its first few strong holders and the edge's name.
  const held = new Map<number, { by: number; edge: string }[]>();
  let e = 0;
  for (let n = 0; n < b.nodes.length; n += nf.length) {
    for (let k = 0; k < b.nodes[n + edgeCount]!; k++, e += ef.length) {
      const kind = eTypes[b.edges[e + eType]!]!;
      if (kind === 'weak' || kind === 'shortcut') continue;
      const raw = b.edges[e + eName]!;
      const edge = kind === 'element' || kind === 'hidden' ? `[${raw}]` : String(b.strings[raw]);
      const to = b.edges[e + eTo]!;
      const list = held.get(to) ?? [];
      if (list.length < 4) list.push({ by: n, edge });
      held.set(to, list);
    }
  }
  const top = [...to.entries()]
    .filter(([key]) => !key.startsWith('[left out]') && !key.startsWith('system / WeakArrayList'))
    .map(([key, g]) => ({ key, grown: g.bytes - (from.get(key)?.bytes ?? 0) }))
    .sort((x, y) => y.grown - x.grown)
    .slice(0, 3);
  const out: string[] = [];
  for (const { key } of top) {
    let shown = 0;
    for (let n = 0; n < b.nodes.length && shown < 3; n += nf.length) {
      const kind = types[b.nodes[n + type]!]!;
      if (old.has(b.nodes[n + id]!) || classOf(kind, b.strings[b.nodes[n + name]!]!, false) !== key) continue;
      shown++;
      const chain: string[] = [label(n)];
      const seen = new Set([n]);
      let at = n;
      for (let step = 0; step < 10; step++) {
        const next = (held.get(at) ?? []).find((h) => !seen.has(h.by));
        if (!next) break;
        chain.push(`.${next.edge} of ${label(next.by)}`);
        seen.add(next.by);
        at = next.by;
      }
      out.push(`     ${chain.join('\n       ')}`);
    }
  }
  return out.join('\n');
}

/** The 15 classes that grew most in self size between two snapshots, and the sum of all. */
function growers(from: Map<string, Grown>, to: Map<string, Grown>): string {
  const rows = [...new Set([...from.keys(), ...to.keys()])].map((key) => {
    const a = from.get(key) ?? { bytes: 0, count: 0 };
    const b = to.get(key) ?? { bytes: 0, count: 0 };
    return { key, bytes: b.bytes - a.bytes, count: b.count - a.count };
  });
  const total = rows.reduce((n, r) => n + r.bytes, 0);
  const kept = rows.filter((r) => !r.key.startsWith('[left out]')).reduce((n, r) => n + r.bytes, 0);
  return [
    `     all: ${kib(total)}, without what is left out: ${kib(kept)}`,
    ...rows
      .sort((x, y) => y.bytes - x.bytes)
      .slice(0, 15)
      .map((r) => `     ${kib(r.bytes).padStart(10)} ${String(r.count).padStart(7)}  ${r.key}`),
  ].join('\n');
}

/** Lighthouse's mobile preset (its own 4× CPU and slow network) on the page, in the same browser. */
async function lighthouseScores(url: string, port: number, keepStorage: boolean): Promise<string> {
  const result = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
      disableStorageReset: keepStorage,
    },
    undefined,
  );
  if (!result) return 'no result';
  const { categories, audits } = result.lhr;
  if (lhJsonDir) {
    fs.mkdirSync(lhJsonDir, { recursive: true });
    const file = path.join(
      lhJsonDir,
      `lighthouse-${new URL(url).pathname.replace(/\W+/g, '') || 'root'}.json`,
    );
    fs.writeFileSync(file, JSON.stringify(result.lhr));
    // Its trace beside it, to read the long tasks by what ran in them.
    const trace = (result.artifacts as { Trace?: unknown }).Trace;
    if (trace) fs.writeFileSync(file.replace(/\.json$/, '.trace.json'), JSON.stringify(trace));
    const tasks = (
      audits['long-tasks']?.details as { items?: { url: string; startTime: number; duration: number }[] }
    )?.items;
    console.log(`   Lighthouse's report: ${file}; long tasks:`);
    for (const t of tasks ?? []) console.log(`     ${ms(t.startTime)} +${ms(t.duration)} ${t.url}`);
  }
  const score = (k: string) => Math.round((categories[k]?.score ?? 0) * 100);
  const unused = audits['unused-javascript']?.details as { overallSavingsBytes?: number } | undefined;
  return (
    `Performance ${score('performance')}, Accessibility ${score('accessibility')}, Best Practices ${score('best-practices')}, SEO ${score('seo')}; ` +
    `first contentful paint ${audits['first-contentful-paint']?.displayValue}, largest ${audits['largest-contentful-paint']?.displayValue}, ` +
    `blocking ${audits['total-blocking-time']?.displayValue}, layout shift ${audits['cumulative-layout-shift']?.displayValue}, ` +
    `unused JavaScript ${kib(unused?.overallSavingsBytes ?? 0)} (goal: Performance at least 98)`
  );
}

/** Each renderer process's CPU time so far, in seconds, by process id (from the browser itself). */
async function rendererTimes(port: number): Promise<Map<number, number>> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const session = await browser.newBrowserCDPSession();
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as unknown as {
      processInfo: { type: string; id: number; cpuTime: number }[];
    };
    return new Map(processInfo.filter((p) => p.type === 'renderer').map((p) => [p.id, p.cpuTime]));
  } finally {
    await browser.close();
  }
}

/** Whether the renderer that worked most between the two readings was new or already running. */
function busiestRenderer(before: Map<number, number>, after: Map<number, number>): string {
  let busiest = { id: 0, cpu: -1 };
  for (const [id, cpu] of after) {
    const used = cpu - (before.get(id) ?? 0);
    if (used > busiest.cpu) busiest = { id, cpu: used };
  }
  return before.has(busiest.id) ? 'renderer running' : 'new renderer';
}

await main();
