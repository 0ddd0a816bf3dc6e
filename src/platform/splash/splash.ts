export interface SplashService {
  /** Removes the splash markup that index.html paints before any script runs. */
  remove(): void;
  readonly removed: boolean;
}

export class HtmlSplash implements SplashService {
  removed = false;
  remove(): void {
    this.removed = true;
    if (typeof document !== 'undefined') document.getElementById('native-splash')?.remove();
  }
}
