import { tr } from '../management/localization';
import { StompManagement, type WaitingScreen } from '../management/stomp_management';
import type { SocketMessageData } from '../models/socket_message_data';
import { reportError, unawaited } from '../platform/errors/errors';
import type { AnyRoute, ViewContext } from '../platform/navigation/navigator';
import { showToast } from './show_toast';

export interface StompListenerOptions {
  /** The waiting screen's context; the time-out acts on its navigator. */
  context: ViewContext;
  /** The message types this screen reacts to. */
  types: readonly string[];
  /** Runs for each result of this screen's own requests; errors go to the root handler. */
  onMessage: (message: SocketMessageData, handle: StompHandle) => void | Promise<void>;
  /**
   * The route the time-out closes: the loading popup or the page this screen opened. Read when
   * the time-out fires; the route is closed only while it is still open. Defaults to the route
   * that holds the screen (a waiting page).
   */
  routeToClose?: () => AnyRoute | null | undefined;
  /**
   * Takes the place of the default reaction to the time-out (the toast and closing
   * `routeToClose`), for a screen that keeps several requests and knows which of them were lost.
   */
  onTimeout?: () => void;
}

/**
 * One waiting screen's attachment to the result socket. It only sees results of the requests
 * that its own controller sent (registered with `own` or `track`), so a screen kept alive under
 * another never takes the upper screen's results. When the result time-out strikes while this
 * screen is the waiting one, it shows the connection error and closes its popup or page.
 */
export class StompHandle implements WaitingScreen {
  private readonly owned = new Set<string>();
  private readonly listener: () => void;
  private attached = true;

  constructor(private readonly options: StompListenerOptions) {
    this.listener = () => {
      const message = StompManagement.valueNotifier.value;
      if (message.type === null || !this.options.types.includes(message.type)) return;
      let id: string;
      try {
        id = message.getRequestId();
      } catch (error) {
        reportError(error);
        return;
      }
      if (!this.owned.has(id)) return;
      try {
        unawaited(this.options.onMessage(message, this));
      } catch (error) {
        reportError(error);
      }
    };
    StompManagement.valueNotifier.addListener(this.listener);
  }

  get context(): ViewContext {
    return this.options.context;
  }

  /** The route the time-out would close now. */
  timeoutRoute(): AnyRoute | null {
    if (this.options.routeToClose) return this.options.routeToClose() ?? null;
    return this.options.context.route;
  }

  get isAttached(): boolean {
    return this.attached;
  }

  /** This screen is the one waiting now (also after another screen had waited in between). */
  becomeWaitingScreen(): void {
    StompManagement.setWaitingScreen(this);
  }

  onResultTimeout(): void {
    if (this.options.onTimeout) {
      this.options.onTimeout();
      return;
    }
    try {
      showToast(tr('toastMessage.connection.error'));
    } catch (error) {
      reportError(error);
    }
    const context = this.options.context;
    if (!context.mounted) return;
    const route = this.timeoutRoute();
    // By identity: a popup or page that has already gone is not replaced by whatever is on top now.
    if (route) context.navigator.remove(route);
  }

  /** Marks a request id as sent by this screen's controller. */
  own(requestId: string): void {
    this.owned.add(requestId);
  }

  owns(requestId: string): boolean {
    return this.owned.has(requestId);
  }

  /** Sends a job and owns its request id. */
  async track(job: Promise<string>): Promise<string> {
    const id = await job;
    this.own(id);
    return id;
  }

  /** The acknowledgement, on the socket that is open now. */
  acknowledge(requestId: string): void {
    StompManagement.acknowledge(requestId);
  }

  /** Acknowledged, no longer awaited and no longer this screen's. */
  finish(requestId: string): void {
    StompManagement.acknowledge(requestId);
    this.forget(requestId);
  }

  /** No longer awaited and no longer this screen's, without an acknowledgement. */
  forget(requestId: string): void {
    StompManagement.removeValidId(requestId);
    this.owned.delete(requestId);
  }

  /** Stops listening; the screen stays the waiting screen. */
  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    StompManagement.valueNotifier.removeListener(this.listener);
  }

  /** The screen closes: detach, and forget what it waited for. */
  close(): void {
    this.detach();
    if (StompManagement.waitingScreen === this) {
      StompManagement.closeFunction();
    } else {
      for (const id of this.owned) StompManagement.removeValidId(id);
    }
    this.owned.clear();
  }
}

/** Attaches a waiting screen to the result socket (whether or not a socket is open right now). */
export function createStomp(options: StompListenerOptions): StompHandle {
  const handle = new StompHandle(options);
  handle.becomeWaitingScreen();
  return handle;
}
