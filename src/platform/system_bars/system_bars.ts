export type SystemBarsMode = 'immersiveSticky' | 'statusBarOnly' | 'none';

/** The system bars are a state the app keeps; the browser maps "no bars" onto the Fullscreen API. */
export interface SystemBarsService {
  readonly mode: SystemBarsMode;
  setMode(mode: SystemBarsMode): Promise<void>;
  setLightOverlayStyle(): void;
  /** Called whenever the system reports that the bars changed (e.g. the user swiped them in). */
  onChange(listener: () => void): () => void;
}

export class SystemBars implements SystemBarsService {
  private readonly listeners = new Set<() => void>();
  mode: SystemBarsMode = 'statusBarOnly';
  overlayStyle: 'light' | 'default' = 'default';
  readonly history: SystemBarsMode[] = [];

  constructor(private readonly useFullscreenApi: boolean) {
    if (useFullscreenApi && typeof document !== 'undefined') {
      document.addEventListener('fullscreenchange', () => this.notify());
    }
  }

  async setMode(mode: SystemBarsMode): Promise<void> {
    this.mode = mode;
    this.history.push(mode);
    if (typeof document !== 'undefined') document.documentElement.dataset.systemBars = mode;
    if (!this.useFullscreenApi || typeof document === 'undefined') return;
    try {
      // Browsers allow entering full screen only from a user gesture; outside one this is refused
      // and the app simply keeps its own record of the mode.
      if (mode === 'none' && !document.fullscreenElement && document.documentElement.requestFullscreen) {
        await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
      } else if (mode !== 'none' && document.fullscreenElement) {
        await document.exitFullscreen();
      }
    } catch {
      // Refused: nothing to undo.
    }
  }

  setLightOverlayStyle(): void {
    this.overlayStyle = 'light';
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reports a change of the bars (the browser's fullscreen change, or a test). */
  notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
