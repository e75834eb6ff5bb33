import { useEffect, useState } from 'react';

export interface LazyModule<T> {
  // the module once it has arrived, so later drawings need not wait a frame for it
  current(): T | undefined;
  load(): Promise<T>;
}

// a module kept out of the first load and fetched the first time something draws with it
export function lazyModule<T>(importer: () => Promise<T>): LazyModule<T> {
  let loaded: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    current: () => loaded,
    load: () => {
      pending ??= importer().then(
        (module) => (loaded = module),
        (error: unknown) => {
          // a failed fetch (offline, a new deployment) is tried again by the next drawing
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}

// undefined until the module has arrived; what draws with it shows its plain form meanwhile
export function useLazyModule<T>(lazy: LazyModule<T>): T | undefined {
  const [module, setModule] = useState(lazy.current);
  useEffect(() => {
    if (module !== undefined) return;
    let mounted = true;
    lazy.load().then(
      (arrived) => mounted && setModule(() => arrived),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [lazy, module]);
  return module;
}
