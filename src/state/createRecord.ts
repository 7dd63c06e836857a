import { create } from 'zustand';
import type { StoreApi, UseBoundStore } from 'zustand';

export type Change<T> = Partial<T> | ((latest: T) => Partial<T>);

export type RecordStore<T> = UseBoundStore<StoreApi<{ value: T }>> & {
  /** The current value, outside of React. */
  get(): T;
  /** Replaces the value with a copy of the latest one in which only the named fields changed. */
  update(change: Change<T>): void;
  /** Replaces the whole value (for list records). */
  set(value: T): void;
  /** Back to the defaults (tests, and a fresh start). */
  reset(): void;
};

/** A global record: one value for the whole run, redrawn where it is used. */
export function createRecord<T extends object>(defaults: () => T): RecordStore<T> {
  const store = create<{ value: T }>(() => ({ value: defaults() }));
  const record = store as RecordStore<T>;
  record.get = () => store.getState().value;
  record.update = (change) =>
    store.setState((state) => {
      const patch = typeof change === 'function' ? change(state.value) : change;
      return { value: { ...state.value, ...patch } };
    });
  record.set = (value) => store.setState({ value });
  record.reset = () => store.setState({ value: defaults() });
  return record;
}

/** A global record holding a plain value (number, list). */
export function createValue<T>(defaults: () => T) {
  const store = create<{ value: T }>(() => ({ value: defaults() }));
  return Object.assign(store, {
    get: (): T => store.getState().value,
    set: (value: T | ((latest: T) => T)) =>
      store.setState((state) => ({
        value: typeof value === 'function' ? (value as (latest: T) => T)(state.value) : value,
      })),
    reset: () => store.setState({ value: defaults() }),
  });
}
