import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';

import type { ChangeNotifier } from './change_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ViewModelClass<T extends ChangeNotifier> = abstract new (...args: any[]) => T;
export type ViewModelFactory<T extends ChangeNotifier = ChangeNotifier> = readonly [
  ViewModelClass<T>,
  () => T,
];

/** A node of the scope tree: finds view models by class, here or in an enclosing scope. */
export class ScopeHandle {
  private readonly created = new Map<ViewModelClass<ChangeNotifier>, ChangeNotifier>();

  constructor(
    private readonly factories: ReadonlyMap<ViewModelClass<ChangeNotifier>, () => ChangeNotifier>,
    private readonly parent: ScopeHandle | undefined,
  ) {}

  /** Gets the view model without listening; created on first read. */
  read<T extends ChangeNotifier>(type: ViewModelClass<T>): T {
    const found = this.find(type);
    if (!found) throw new Error(`No ${type.name} in any enclosing view-model scope`);
    return found;
  }

  /** As `read`, for a view that can do without the model: none when no scope offers it. */
  find<T extends ChangeNotifier>(type: ViewModelClass<T>): T | undefined {
    const factory = this.factories.get(type);
    if (!factory) return this.parent?.find(type);
    let instance = this.created.get(type);
    if (!instance) {
      instance = factory();
      this.created.set(type, instance);
    }
    return instance as T;
  }

  dispose(): void {
    for (const instance of this.created.values()) instance.dispose();
    this.created.clear();
  }
}

const ScopeContext = createContext<ScopeHandle | undefined>(undefined);

export function ViewModelScope({
  create,
  children,
  onHandle,
}: {
  create: readonly ViewModelFactory[];
  children: ReactNode;
  /** Receives the scope's handle, for code that must reach it without a view. */
  onHandle?: (handle: ScopeHandle | undefined) => void;
}) {
  const parent = useContext(ScopeContext);
  const handleRef = useRef<ScopeHandle | undefined>(undefined);
  // Created once per mounted scope; the factories of later renders are ignored.
  handleRef.current ??= new ScopeHandle(new Map(create), parent);
  const handle = handleRef.current;
  useEffect(() => {
    onHandle?.(handle);
    return () => {
      onHandle?.(undefined);
      handle.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [handle]);
  return <ScopeContext.Provider value={handle}>{children}</ScopeContext.Provider>;
}

export function useScope(): ScopeHandle {
  const handle = useContext(ScopeContext);
  if (!handle) throw new Error('No enclosing view-model scope');
  return handle;
}

/** The view model, without re-rendering on its notifications. */
export function useRead<T extends ChangeNotifier>(type: ViewModelClass<T>): T {
  return useScope().read(type);
}

/** A `useSyncExternalStore` subscription to the model's notifications. */
export function useSubscribe(model: ChangeNotifier): (onChange: () => void) => () => void {
  return useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
}

/** The view model; the calling component re-renders on every notification. */
export function useWatch<T extends ChangeNotifier>(type: ViewModelClass<T>): T {
  const model = useRead(type);
  const subscribe = useSubscribe(model);
  // The model's own version, so a change made between render and subscription is still seen.
  const getVersion = () => model.version;
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return model;
}
