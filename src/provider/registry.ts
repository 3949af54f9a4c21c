import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any state object type
type ModelType<T extends ChangeNotifier = ChangeNotifier> = new (...args: any[]) => T;

const registered: ModelType[] = [];
const instances = new Map<ModelType, ChangeNotifier>();

/**
 * Registers the app-wide state objects, outermost first. Each is made at its first look-up and then
 * lives as long as the process.
 */
export function registerModels(types: readonly ModelType[]): void {
  for (const t of types) if (!registered.includes(t)) registered.push(t);
}

/** Looks a state object up by its type, making it on first use. */
export function lookup<T extends ChangeNotifier>(type: ModelType<T>): T {
  let m = instances.get(type);
  if (!m) {
    if (!registered.includes(type)) throw new Error(`${type.name} 未注册`);
    m = new type();
    instances.set(type, m);
  }
  return m as T;
}

/** Reads a state object in a component and rebuilds the component whenever it notifies. */
export function useModel<T extends ChangeNotifier>(type: ModelType<T>): T {
  const model = lookup(type);
  const subscribe = useCallback((cb: () => void) => model.addListener(cb), [model]);
  useSyncExternalStore(subscribe, () => model.version);
  return model;
}

/** Forgets every instance; unit tests use it to start from fresh state objects. */
export function resetModelsForTest(): void {
  instances.clear();
}
