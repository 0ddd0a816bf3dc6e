/*
 * Messages that `BlackMainBloc` tells apart by class; only the initial one carries data, the view
 * context that the bloc stores in its state.
 */
import type { ViewContext } from '../../../platform/navigation/navigator';

export abstract class BlackMainEvent {}

export class InitialMainEvent extends BlackMainEvent {
  constructor(readonly context: ViewContext) {
    super();
  }
}

export class TapExpandEvent extends BlackMainEvent {}

export class ScrollEndEvent extends BlackMainEvent {}

export class ScrollUpdateEvent extends BlackMainEvent {}

export class DisposeScreenEvent extends BlackMainEvent {}
