// A stand-in for the phone app's native shell in browser tests: before the page loads, it sets the
// platform and answers the plugins through the same bridge calls the phone's web view provides, records
// every call, and lets a test emit plugin events.
import type { Page } from 'playwright-core';

/** Per plugin, per method: the answer (null for none), or `{ error: code }` for a rejection. */
export type FakeAnswers = Record<string, Record<string, unknown>>;

export interface NativeCall {
  plugin: string;
  method: string;
  options: unknown;
}

interface Config {
  platform: 'android' | 'ios';
  plugins: FakeAnswers;
}

// Plain script text, so the test runner's transforms cannot add helpers the page does not have.
const shellScript = `(() => {
  const config = __CONFIG__;
  const calls = [];
  const listeners = new Map();
  let next = 1;
  window.__nativeShell = {
    calls,
    emit(plugin, event, data) {
      for (const l of [...listeners.values()]) if (l.plugin === plugin && l.event === event) l.fn(data);
    },
    listenerCount(plugin, event) {
      return [...listeners.values()].filter((l) => l.plugin === plugin && l.event === event).length;
    },
  };
  window.CapacitorCustomPlatform = { name: config.platform };
  window.Capacitor = {
    PluginHeaders: Object.entries(config.plugins).map(([name, methods]) => ({
      name,
      methods: [
        ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
      ],
    })),
    nativePromise(plugin, method, options) {
      if (method === 'removeListener') {
        listeners.delete(options && options.callbackId);
        return Promise.resolve();
      }
      calls.push({ plugin, method, options });
      const answer = (config.plugins[plugin] || {})[method];
      if (answer && typeof answer === 'object' && typeof answer.error === 'string') {
        return Promise.reject(Object.assign(new Error(answer.error), { code: answer.error }));
      }
      return Promise.resolve(answer === null ? undefined : answer);
    },
    nativeCallback(plugin, _method, options, callback) {
      const id = String(next++);
      listeners.set(id, { plugin, event: options.eventName, fn: callback });
      return id;
    },
  };
})();`;

/** Makes the page start as the phone app on this platform, with these plugins present. */
export async function useFakeNativeShell(
  page: Page,
  platform: 'android' | 'ios',
  plugins: FakeAnswers,
): Promise<void> {
  const config: Config = { platform, plugins };
  await page.addInitScript({ content: shellScript.replace('__CONFIG__', JSON.stringify(config)) });
}

export function nativeCalls(page: Page): Promise<NativeCall[]> {
  return page.evaluate(
    () => (window as unknown as { __nativeShell: { calls: NativeCall[] } }).__nativeShell.calls,
  );
}

export function emitNativeEvent(page: Page, plugin: string, event: string, data?: unknown): Promise<void> {
  return page.evaluate(
    ([p, e, d]) =>
      (
        window as unknown as { __nativeShell: { emit: (p: string, e: string, d: unknown) => void } }
      ).__nativeShell.emit(p as string, e as string, d),
    [plugin, event, data] as const,
  );
}
