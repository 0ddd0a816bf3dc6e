import { useEffect } from 'react';
import type { Bloc } from '../platform/bloc/bloc';
import { useViewContext } from '../platform/navigation/navigator_view';

/**
 * Tells the screen's route, from every state the controller publishes, whether leaving would lose
 * the user's work; the back key and a page reload ask first while it does. `unsaved` is the
 * feature's own rule, a pure function of its state (keep it stable: defined once at module level).
 */
export function useUnsavedWork<E extends object, S>(bloc: Bloc<E, S>, unsaved: (state: S) => boolean): void {
  const { route } = useViewContext();
  useEffect(() => {
    const { set, release } = route.leaveGuard.own(bloc);
    set(unsaved(bloc.state));
    const stop = bloc.listen((state) => set(unsaved(state)));
    return () => {
      stop();
      release();
    };
  }, [bloc, route, unsaved]);
}
