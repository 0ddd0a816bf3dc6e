import { ValueNotifier } from '../platform/notifier/value_notifier';
import { SocketMessageData } from '../models/socket_message_data';
import { reportError } from '../platform/errors/errors';
import type { ViewContext } from '../platform/navigation/navigator';
import { ResultSocket, type SocketConnection } from './result_socket';

/** The screen that waits for a result now; told when the result time-out strikes. */
export interface WaitingScreen {
  readonly context: ViewContext;
  onResultTimeout(): void;
}

/**
 * The awaited results: the request ids the backend accepted, one notifier that publishes each
 * result of an awaited id, and the 60-second result time-out of the waiting screen. The frames
 * themselves come from `ResultSocket`.
 */
export class StompManagement {
  static readonly resultTimeoutMs = 60_000;

  static valueNotifier = new ValueNotifier<SocketMessageData>(new SocketMessageData('test', {}));
  static timeoutTimer: ReturnType<typeof setTimeout> | null = null;
  /** The context of the screen that waits now, remembered for the time-out. */
  static waitingContext: ViewContext | null = null;
  private static _waiting: WaitingScreen | null = null;
  private static _validId: string[] = [];

  /** The open connection of the result socket, if any. */
  static get socket(): SocketConnection | null {
    return ResultSocket.socket;
  }

  static get waitingScreen(): WaitingScreen | null {
    return StompManagement._waiting;
  }

  /** The screen that the next time-out acts on (the latest screen that started a job). */
  static setWaitingScreen(screen: WaitingScreen): void {
    StompManagement._waiting = screen;
    StompManagement.waitingContext = screen.context;
  }

  /** Called with every decoded frame; publishes those of awaited ids. */
  static receive(message: SocketMessageData): void {
    try {
      const id = message.getRequestId();
      if (!StompManagement._checkValidId(id)) return;
      // Stopped before the listeners run, so that nothing they start can be cancelled by it.
      StompManagement._cancelTimer();
      StompManagement.valueNotifier.value = message;
    } catch (error) {
      reportError(error);
    }
  }

  static addValidId(id: string): void {
    StompManagement._validId.push(id);
    StompManagement._startTimer();
  }

  static removeValidId(id: string): void {
    StompManagement._validId = StompManagement._validId.filter((v) => v !== id);
  }

  static _checkValidId(id: string): boolean {
    return StompManagement._validId.includes(id);
  }

  /** The ids awaited now, in order of registration. */
  static get validIds(): readonly string[] {
    return StompManagement._validId;
  }

  /** {"type":"receive","request_id":id}, now or on the next connection. */
  static acknowledge(id: string): void {
    ResultSocket.acknowledge(id);
  }

  /** A waiting screen closes: forget it, stop the time-out, forget every awaited id. */
  static closeFunction(): void {
    StompManagement.waitingContext = null;
    StompManagement._waiting = null;
    StompManagement._cancelTimer();
    StompManagement._validId = [];
  }

  private static _startTimer(): void {
    StompManagement._cancelTimer();
    StompManagement.timeoutTimer = setTimeout(
      () => StompManagement._onTimeout(),
      StompManagement.resultTimeoutMs,
    );
  }

  private static _cancelTimer(): void {
    if (StompManagement.timeoutTimer !== null) clearTimeout(StompManagement.timeoutTimer);
    StompManagement.timeoutTimer = null;
  }

  private static _onTimeout(): void {
    StompManagement.timeoutTimer = null;
    StompManagement._validId = [];
    const waiting = StompManagement._waiting;
    if (!waiting) return;
    try {
      waiting.onResultTimeout();
    } catch (error) {
      reportError(error);
    }
  }

  /** @internal Forgets every awaited id and the waiting screen, and starts a fresh notifier. */
  static reset(): void {
    StompManagement._cancelTimer();
    StompManagement._validId = [];
    StompManagement.waitingContext = null;
    StompManagement._waiting = null;
    StompManagement.valueNotifier.dispose();
    StompManagement.valueNotifier = new ValueNotifier<SocketMessageData>(new SocketMessageData('test', {}));
  }
}
