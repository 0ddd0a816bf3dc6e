import { ValueNotifier } from '../../platform/notifier/value_notifier';

/**
 * The tap rule of the gallery. With ads shown, a tap only highlights its cell and remembers its
 * pick, which the confirm tick then runs (so the interstitial follows a deliberate choice); with
 * ads switched off, a tap picks at once.
 */
export class GallerySelection {
  /** The highlighted cell's id: a library photo's id or an example's asset path. */
  readonly selectedPath = new ValueNotifier<string | null>(null);
  /** The pick of the most recently tapped cell. */
  pendingAction: (() => void) | null = null;

  tap(id: string, pick: () => void, adsOff: boolean): void {
    this.pendingAction = pick;
    if (adsOff) pick();
    else this.selectedPath.value = id;
  }

  /** The confirm tick. */
  confirm(): void {
    this.pendingAction?.();
  }
}
