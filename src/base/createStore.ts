import { createStore as createVanilla, type StoreApi } from 'zustand/vanilla';
import { useStore } from 'zustand';

type SetState<T> = (partial: Partial<T> | ((state: T) => Partial<T>)) => void;
type GetState<T> = () => T;

export interface Store<T> {
  <U>(selector: (state: T) => U): U;
  getState: () => T;
  setState: SetState<T>;
  /** The listener gets the new and the previous state after every change. */
  subscribe: (listener: (state: T, previous: T) => void) => () => void;
}

/** A small observable store: a selector hook plus `getState` and `subscribe` for code outside screens. */
export function createStore<T extends object>(init: (set: SetState<T>, get: GetState<T>) => T): Store<T> {
  const api: StoreApi<T> = createVanilla<T>()((set, get) => init((p) => set(p as never), get));
  const hook = (<U>(selector: (state: T) => U): U => useStore(api, selector)) as Store<T>;
  hook.getState = api.getState;
  hook.setState = (p) => api.setState(p as never);
  hook.subscribe = api.subscribe;
  return hook;
}
