import { useSyncExternalStore } from 'react';
import type { ImageInformation } from '../../models/image_information';
import type { ViewContext } from '../../platform/navigation/navigator';
import type { EditingBloc } from './bloc/editing_bloc';

// The launchers the result screen can chain into. Each feature registers its launcher when it is
// built; until then the result screen shows that feature's button disabled.

/** The features the result screen chains into, by their launcher's name. */
export type ChainedFeature =
  'selectRemoveObject' | 'selectEnhance' | 'selectAbstractPainter' | 'selectStyleTransfer';

export interface ChainOptions {
  /** The result screen's controller, which takes the feature's output back. */
  editingBloc: EditingBloc;
  /** The shown result: bytes and decoded image, no path, no example. */
  image: ImageInformation;
}

/** A launcher called from the result screen: it pushes its feature above the given context's route. */
export type ChainLauncher = (context: ViewContext, options: ChainOptions) => void | Promise<void>;

const launchers = new Map<ChainedFeature, ChainLauncher>();
const listeners = new Set<() => void>();

function changed(): void {
  for (const l of [...listeners]) l();
}

/**
 * Makes a feature reachable from the result screen; its button is disabled until then. Answers the
 * function that takes the registration back.
 */
export function registerChainLauncher(feature: ChainedFeature, launcher: ChainLauncher): () => void {
  launchers.set(feature, launcher);
  changed();
  return () => {
    if (launchers.get(feature) !== launcher) return;
    launchers.delete(feature);
    changed();
  };
}

export function chainLauncher(feature: ChainedFeature): ChainLauncher | undefined {
  return launchers.get(feature);
}

/** The feature's launcher as it is registered now, for a view that must follow registrations. */
export function useChainLauncher(feature: ChainedFeature): ChainLauncher | undefined {
  return useSyncExternalStore(
    (cb) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    () => launchers.get(feature),
  );
}
