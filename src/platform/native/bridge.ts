// Which shell the page runs in, and the plugin proxies through which it reaches the phone.
import { Capacitor, registerPlugin } from '@capacitor/core';

export type Platform = 'ios' | 'android' | 'web';

export interface PluginListenerHandle {
  remove: () => Promise<void>;
}

/** A plugin method that the running build does not provide fails with this code. */
export const UNIMPLEMENTED = 'UNIMPLEMENTED';

export class NativePluginError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'NativePluginError';
  }
}

type AnyPlugin = Record<string, unknown>;
type WebImpl = object | (() => object | Promise<object>);

interface TestSwitch {
  platform: Platform;
  fakes: Map<string, AnyPlugin>;
}

// Set only by ./testing: the platform tests pretend to run on, and the fakes that stand in for plugins.
let testSwitch: TestSwitch | null = null;

export function setTestSwitch(value: TestSwitch | null): void {
  testSwitch = value;
}

function platformNow(): Platform {
  if (testSwitch) return testSwitch.platform;
  const p = Capacitor.getPlatform();
  return p === 'ios' || p === 'android' ? p : 'web';
}

interface Entry {
  webImpl: WebImpl | undefined;
  given: AnyPlugin | undefined;
  native: AnyPlugin | null;
  proxy: AnyPlugin;
}

const entries = new Map<string, Entry>();

function unimplemented(name: string, method: string): NativePluginError {
  return new NativePluginError(UNIMPLEMENTED, `"${name}.${method}()" is not implemented on ${platformNow()}`);
}

function asPluginError(e: unknown): unknown {
  if (e instanceof NativePluginError) return e;
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    const err = new NativePluginError(code, e instanceof Error ? e.message : String(code));
    return Object.assign(err, { data: (e as { data?: unknown }).data });
  }
  return e;
}

async function resolveWebImpl(entry: Entry): Promise<AnyPlugin | null> {
  if (!entry.webImpl) return null;
  // Made once, also when the first calls come at the same time: the fallback keeps state of its own.
  if (typeof entry.webImpl === 'function') {
    const made = Promise.resolve((entry.webImpl as () => object | Promise<object>)());
    entry.webImpl = made;
  }
  return (await entry.webImpl) as AnyPlugin;
}

/**
 * The object that answers a plugin's calls right now: a test fake, the browser fallback, or the native plugin.
 * Boxed, because Capacitor's proxies answer every property, `then` included, and must not be awaited.
 */
async function target(name: string, entry: Entry): Promise<{ t: AnyPlugin | null }> {
  if (testSwitch) {
    const fake = testSwitch.fakes.get(name);
    if (fake) return { t: fake };
    return { t: testSwitch.platform === 'web' ? await resolveWebImpl(entry) : null };
  }
  entry.native ??=
    entry.given ??
    (registerPlugin(
      name,
      entry.webImpl ? { web: (() => resolveWebImpl(entry)) as never } : {},
    ) as unknown as AnyPlugin);
  return { t: entry.native };
}

async function callMethod(name: string, entry: Entry, method: string, args: unknown[]): Promise<unknown> {
  const { t } = await target(name, entry);
  const fn = t?.[method];
  if (typeof fn !== 'function') throw unimplemented(name, method);
  try {
    return await (fn as (...a: unknown[]) => unknown).apply(t, args);
  } catch (e) {
    throw asPluginError(e);
  }
}

async function addListenerTo(
  name: string,
  entry: Entry,
  event: string,
  callback: (data: never) => void,
): Promise<PluginListenerHandle> {
  const { t } = await target(name, entry);
  const add = t?.addListener;
  if (typeof add !== 'function') throw unimplemented(name, 'addListener');
  try {
    const handle = (await (add as (e: string, cb: unknown) => unknown).call(t, event, callback)) as
      { remove?: () => unknown } | undefined;
    return { remove: async () => void (await handle?.remove?.()) };
  } catch (e) {
    throw asPluginError(e);
  }
}

export type NativePlugin<T> = T & {
  addListener: (event: string, callback: (data: never) => void) => Promise<PluginListenerHandle>;
};

/**
 * The proxy of the app's native plugin of this name. Its methods resolve with the plugin's answers and
 * fail with code UNIMPLEMENTED where the build (or, in a browser, the web fallback) lacks them.
 * Registering a name again gives the same proxy.
 */
export function registerNativePlugin<T extends object = AnyPlugin>(
  name: string,
  webImpl?: WebImpl,
  given?: object,
): NativePlugin<T> {
  const known = entries.get(name);
  if (known) {
    known.webImpl ??= webImpl;
    known.given ??= given as AnyPlugin | undefined;
    return known.proxy as NativePlugin<T>;
  }
  const entry: Entry = { webImpl, given: given as AnyPlugin | undefined, native: null, proxy: {} };
  entry.proxy = new Proxy(
    {},
    {
      get(_, prop) {
        // Not a thenable, not a React element, and nothing to serialise.
        if (typeof prop !== 'string' || prop === 'then' || prop === '$$typeof') return undefined;
        if (prop === 'toJSON') return () => ({});
        if (prop === 'addListener')
          return (event: string, cb: (data: never) => void) => addListenerTo(name, entry, event, cb);
        return (...args: unknown[]) => callMethod(name, entry, prop, args);
      },
    },
  );
  entries.set(name, entry);
  return entry.proxy as NativePlugin<T>;
}

const appEvents = registerNativePlugin<object>('App');

export const nativeBridge = {
  /** True inside the phone app's web view. */
  isNativePlatform: (): boolean => platformNow() !== 'web',
  getPlatform: (): Platform => platformNow(),
  /** The phone app's `pause` and `resume` events; in a browser the handle does nothing. */
  addListener: async (event: 'pause' | 'resume', callback: () => void): Promise<PluginListenerHandle> => {
    if (platformNow() === 'web') return { remove: async () => {} };
    return appEvents.addListener(event, callback);
  },
};
