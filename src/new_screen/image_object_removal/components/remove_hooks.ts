/*
 * Subscribes a component to the removal state, using the bloc passed in or else the one from
 * context.
 */
import { useBloc, useBlocState } from '../../../platform/bloc/bloc_react';
import { RemoveBloc } from '../bloc/remove_bloc';
import type { RemoveState, RemoveStatus } from '../bloc/remove_state';

/** The removal state, rebuilt only for the listed statuses. */
export function useRemoveState(statuses: readonly RemoveStatus[], bloc?: RemoveBloc): RemoveState {
  // Runs even when a bloc is passed, because React hooks must be called in the same order on every
  // render.
  const found = useBloc(RemoveBloc);
  return useBlocState((bloc ?? found) as RemoveBloc, (_previous, next) => statuses.includes(next.status));
}
