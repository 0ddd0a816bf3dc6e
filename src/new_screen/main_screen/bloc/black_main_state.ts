import type { ViewContext } from '../../../platform/navigation/navigator';

export enum BlackMainStatus {
  initial = 'initial',
  update = 'update',
}

/** Scroll position holder of the home body; kept with the state, no view scrolls it. */
export class HomeScrollController {
  offset = 0;
}

export class BlackMainState {
  constructor(
    private readonly _context: ViewContext | null,
    readonly status: BlackMainStatus = BlackMainStatus.initial,
    readonly scrollController: HomeScrollController = new HomeScrollController(),
    readonly isAtTop: boolean = true,
    readonly listenScroll: boolean = false,
  ) {}

  /** The home body's view context; set by `InitialMainEvent`. */
  get context(): ViewContext {
    if (!this._context) throw new Error('BlackMainState.context is read before InitialMainEvent');
    return this._context;
  }

  /** The same context, controller and flags with another status. */
  clone(status: BlackMainStatus): BlackMainState {
    return new BlackMainState(this._context, status, this.scrollController, this.isAtTop, this.listenScroll);
  }

  /** A copy holding the given context. */
  withContext(context: ViewContext): BlackMainState {
    return new BlackMainState(context, this.status, this.scrollController, this.isAtTop, this.listenScroll);
  }
}
