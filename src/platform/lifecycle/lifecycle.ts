export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface LifecycleService {
  readonly state: AppLifecycleState;
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

/** A lifecycle whose state is pushed from outside (page visibility, a host, or a test). */
export class LifecycleSource implements LifecycleService {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  state: AppLifecycleState = 'resumed';

  set(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Page visibility mapped onto the phone lifecycle: hidden → inactive, hidden, paused; visible → resumed. */
export function browserLifecycle(): LifecycleSource {
  const source = new LifecycleSource();
  const apply = () => {
    if (document.visibilityState === 'hidden') {
      source.set('inactive');
      source.set('hidden');
      source.set('paused');
    } else {
      source.set('inactive');
      source.set('resumed');
    }
  };
  document.addEventListener('visibilitychange', apply);
  return source;
}
