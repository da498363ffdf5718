// Test switch of the native layer: pretend to run on a phone and let recording fakes answer the plugins.
import { setTestSwitch, type Platform, type PluginListenerHandle } from './bridge';

export interface PluginCall {
  method: string;
  args: unknown[];
}

type Listener = (data: unknown) => void;

/** A plugin stand-in: answers with the given methods, records every call, and emits events on demand. */
export interface FakePlugin {
  readonly name: string;
  readonly calls: PluginCall[];
  /** The calls of one method, their first arguments in order. */
  callsOf(method: string): unknown[];
  /** Calls the listeners of an event as the native side would. */
  emit(event: string, data?: unknown): void;
  listenerCount(event: string): number;
}

type Methods = Record<string, (...args: never[]) => unknown>;

const state = { platform: 'web' as Platform, fakes: new Map<string, Record<string, unknown>>() };
const recorders = new Map<string, FakePlugin>();

/** Switches the platform the native layer reports; fakes stay installed. */
export function setTestPlatform(platform: Platform): void {
  state.platform = platform;
  setTestSwitch(state);
}

/**
 * Puts a fake in place of the plugin of this name. Methods not given fail with UNIMPLEMENTED, as on a
 * build without them. Returns the recorder.
 */
export function fakePlugin(name: string, methods: Methods = {}): FakePlugin {
  const calls: PluginCall[] = [];
  const listeners = new Map<string, Set<Listener>>();
  const target: Record<string, unknown> = {};
  for (const [method, fn] of Object.entries(methods)) {
    target[method] = (...args: unknown[]) => {
      calls.push({ method, args });
      return (fn as (...a: unknown[]) => unknown)(...args);
    };
  }
  target.addListener = (event: string, cb: Listener): PluginListenerHandle => {
    calls.push({ method: 'addListener', args: [event] });
    const set = listeners.get(event) ?? new Set<Listener>();
    listeners.set(event, set);
    set.add(cb);
    return { remove: async () => void set.delete(cb) };
  };
  const recorder: FakePlugin = {
    name,
    calls,
    callsOf: (method) => calls.filter((c) => c.method === method).map((c) => c.args[0]),
    emit: (event, data) => {
      for (const cb of [...(listeners.get(event) ?? [])]) cb(data);
    },
    listenerCount: (event) => listeners.get(event)?.size ?? 0,
  };
  state.fakes.set(name, target);
  recorders.set(name, recorder);
  setTestSwitch(state);
  return recorder;
}

/** The recorder of an installed fake. */
export function fakeOf(name: string): FakePlugin | undefined {
  return recorders.get(name);
}

/** Back to the real platform and the real plugins. */
export function resetNativeTesting(): void {
  state.platform = 'web';
  state.fakes.clear();
  recorders.clear();
  setTestSwitch(null);
}

/**
 * Fakes of every plugin with answers a phone would give, for tests of the phone-only paths.
 * Each call replaces the fakes; `overrides` change single plugins.
 */
export function fakePhone(
  platform: Exclude<Platform, 'web'>,
  overrides: Record<string, Methods> = {},
): Record<string, FakePlugin> {
  setTestPlatform(platform);
  const secure = new Map<string, string>();
  const pending = new Map<number, unknown>();
  const all: Record<string, FakePlugin> = {};
  const defaults: Record<string, Methods> = {
    SecureKey: {
      get: ({ key }: { key: string }) => ({ value: secure.get(key) ?? '' }),
      set: ({ key, value }: { key: string; value: string }) => void secure.set(key, value),
      clear: () => secure.clear(),
    },
    Biometric: {
      isAvailable: () => ({ available: true, kind: 'faceId' }),
      verify: () => ({ verified: true }),
    },
    ScreenLock: { consumeLocked: () => ({ locked: false }) },
    GoogleSignIn: { signIn: () => ({ idToken: 'fake-google-id-token' }) },
    PushFcm: { getToken: () => ({ token: 'fake-fcm-token' }) },
    ShareFile: { share: () => undefined, shareText: () => undefined },
    KeepAwake: { keepAwake: () => undefined, allowSleep: () => undefined },
    NursingTimer: { show: () => undefined, clear: () => undefined },
    AppUpdater: { downloadAndInstall: () => undefined },
    WidgetBridge: { setData: () => undefined, clear: () => undefined },
    PushNotifications: {
      checkPermissions: () => ({ receive: 'granted' }),
      requestPermissions: () => ({ receive: 'granted' }),
      register: () => {
        queueMicrotask(() => all.PushNotifications?.emit('registration', { value: 'fake-push-token' }));
      },
    },
    LocalNotifications: {
      checkPermissions: () => ({ display: 'granted' }),
      getPending: () => ({ notifications: [...pending.values()] }),
      cancel: ({ notifications }: { notifications: { id: number }[] }) =>
        notifications.forEach((n) => pending.delete(n.id)),
      schedule: ({ notifications }: { notifications: { id: number }[] }) => {
        notifications.forEach((n) => pending.set(n.id, n));
        return { notifications: notifications.map((n) => ({ id: n.id })) };
      },
    },
    Browser: { open: () => undefined },
    SystemBars: { setStyle: () => undefined },
    App: {},
  };
  state.fakes.clear();
  recorders.clear();
  for (const [name, methods] of Object.entries({ ...defaults, ...overrides }))
    all[name] = fakePlugin(name, methods);
  return all;
}
