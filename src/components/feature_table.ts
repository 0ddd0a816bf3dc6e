import { useSyncExternalStore } from 'react';
import type { ImageInformation } from '../models/image_information';
import type { ViewContext } from '../platform/navigation/navigator';

// The features of the app in one table: what the home screen shows for each (cards, tiles,
// slides), what the result screen chains into, and the launcher that opens it. The app installs
// the table once at start; a feature joins the app by one entry there.

/** The features, by id. */
export type FeatureId =
  'removeObject' | 'removeBackground' | 'abstractPainter' | 'styleTransfer' | 'enhance' | 'editor';

/**
 * The result screen a feature was opened from, as far as the feature needs it: the output goes
 * back to it (while it is still open).
 */
export interface ResultScreenController {
  readonly isClosed: boolean;
  add(event: object): void;
}

/** Given together by the result screen, absent from the home screen. */
export interface LaunchOptions {
  /** The result screen's controller, which takes the output back. */
  editingBloc?: ResultScreenController;
  /** A photo handed over by the result screen: no picker. */
  image?: ImageInformation;
}

/** Opens a feature: from the home screen (the picker runs) or from the result screen (with its photo). */
export type FeatureLauncher = (context: ViewContext, options?: LaunchOptions) => Promise<void>;

/** A picture that previews a feature on the home screen. */
export type FeaturePreview =
  | {
      kind: 'beforeAfter';
      /** Revealed from the left as the divider sweeps. */
      front: string;
      back: string;
    }
  | { kind: 'picture'; src: string }
  /** The strip of restyled pictures. */
  | { kind: 'styles' };

export interface HomeSlots {
  /** A large card of its own above the feature list (the list then leaves the feature out). */
  highlight?: {
    icon: string;
    /** The gradient's colour ("#rrggbb") and its opacity where it starts (it fades to 0.1). */
    color: string;
    opacity: number;
    /** The user action reported on a tap. */
    analytics: string;
  };
  /** The tile in the feature list and the catalogue. */
  tile?: FeaturePreview;
  /** A page of the slides at the top. */
  slide?: { description: string; preview: FeaturePreview };
}

export interface FeatureEntry {
  id: FeatureId;
  /** Translation key of the feature's name. */
  titleKey: string;
  /** The feature's icon (result-screen buttons). */
  icon: string;
  /** Null while the feature is not built: everything that opens it shows disabled. */
  launcher: FeatureLauncher | null;
  /** The place among the result screen's "continue with" buttons; absent: not offered there. */
  chainPosition?: number;
  home: HomeSlots;
}

let table: readonly FeatureEntry[] = [];
const listeners = new Set<() => void>();

/** Installs the app's features, in catalogue order. Answers the function that restores the previous table. */
export function installFeatures(entries: readonly FeatureEntry[]): () => void {
  const previous = table;
  table = Object.freeze([...entries]);
  for (const l of [...listeners]) l();
  return () => {
    table = previous;
    for (const l of [...listeners]) l();
  };
}

/** Every feature, in catalogue order. */
export function features(): readonly FeatureEntry[] {
  return table;
}

export function featureById(id: FeatureId): FeatureEntry | undefined {
  return table.find((f) => f.id === id);
}

/** The features the result screen chains into, in their order there. */
export function chainedFeatures(entries: readonly FeatureEntry[] = table): FeatureEntry[] {
  return entries
    .filter((f) => f.chainPosition !== undefined)
    .sort((a, b) => (a.chainPosition ?? 0) - (b.chainPosition ?? 0));
}

/** The table as installed now, for views that must follow a new installation. */
export function useFeatures(): readonly FeatureEntry[] {
  return useSyncExternalStore(
    (cb) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    () => table,
  );
}
