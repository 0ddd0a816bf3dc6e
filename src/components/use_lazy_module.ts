import { useEffect, useState } from 'react';
import type { LazyModule } from '../platform/lazy/lazy_module';

/**
 * A lazy part for a view that can show without it for a moment (an ad slot): null until its chunk
 * has loaded. A failed fetch leaves it null quietly; the next mount of the view tries again.
 */
export function useLazyModule<T>(module: LazyModule<T>): T | null {
  const [value, setValue] = useState<T | null>(() => module.loaded);
  useEffect(() => {
    if (value) return;
    let live = true;
    module.load().then(
      (loaded) => {
        if (live) setValue(() => loaded);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [module, value]);
  return value;
}
