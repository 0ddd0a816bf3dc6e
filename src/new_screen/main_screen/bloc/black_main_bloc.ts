import { Bloc } from '../../../platform/bloc/bloc';
import {
  DisposeScreenEvent,
  InitialMainEvent,
  ScrollEndEvent,
  ScrollUpdateEvent,
  TapExpandEvent,
  type BlackMainEvent,
} from './black_main_event';
import { BlackMainState, BlackMainStatus } from './black_main_state';

/**
 * The home body's controller. Only its first event does anything: it keeps the body's context and
 * publishes the state that builds the body. The scroll and expand events have no view sending them.
 */
export class BlackMainBloc extends Bloc<BlackMainEvent, BlackMainState> {
  constructor() {
    super(new BlackMainState(null));
    this.on(InitialMainEvent, (event) =>
      this.emit(this.state.withContext(event.context).clone(BlackMainStatus.initial)),
    );
    this.on(TapExpandEvent, () => {});
    this.on(ScrollEndEvent, () => {});
    this.on(ScrollUpdateEvent, () => {});
    this.on(DisposeScreenEvent, () => {});
  }
}
