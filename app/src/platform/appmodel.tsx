import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';

/**
 * An app-wide, change-notifying model. Every `notify` counts as a change, also when no value
 * changed: readers re-render on each one.
 */
export class AppModel {
  private listeners = new Set<() => void>();
  private version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Called once when the root that created the model goes away. */
  dispose(): void {
    this.listeners.clear();
  }
}

export type ModelClass<T extends AppModel> = abstract new (...args: never[]) => T;

/** How a model class is registered with the root: its type and how to create it. */
export interface ModelRegistration<T extends AppModel = AppModel> {
  type: ModelClass<T>;
  create: () => T;
}

const RegistryContext = createContext<ReadonlyMap<ModelClass<AppModel>, AppModel> | null>(null);

/**
 * Creates each registered model once, in the order given, when first rendered, and keeps them
 * for as long as it stays mounted.
 */
export function ModelRegistry(props: {
  models: readonly ModelRegistration[];
  children: ReactNode;
}): ReactNode {
  const [models] = useState(() => {
    const map = new Map<ModelClass<AppModel>, AppModel>();
    for (const r of props.models) map.set(r.type, r.create());
    return map;
  });
  return <RegistryContext.Provider value={models}>{props.children}</RegistryContext.Provider>;
}

/** The model of the given type, without subscribing to it. */
export function useModelInstance<T extends AppModel>(type: ModelClass<T>): T {
  const map = useContext(RegistryContext);
  const model = map?.get(type);
  if (!model) throw new Error(`model not registered: ${type.name}`);
  return model as T;
}

/** The model of the given type; the caller re-renders on every `notify`. */
export function useModel<T extends AppModel>(type: ModelClass<T>): T {
  const model = useModelInstance(type);
  useSyncExternalStore(model.subscribe, model.getVersion);
  return model;
}
