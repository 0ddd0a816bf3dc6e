import type { FirebaseApp } from '@firebase/app';
import { firebaseConfigured, firebaseOptions } from '../../settings';

let appPromise: Promise<FirebaseApp> | null = null;

/**
 * The one Firebase app of the run, loaded on first use so that the SDK stays out of the first-paint
 * bundle. Answers null when no project is configured: the app then runs on its built-in defaults.
 */
export function loadFirebaseApp(): Promise<FirebaseApp> | null {
  if (!firebaseConfigured) return null;
  appPromise ??= import('@firebase/app').then(({ getApps, initializeApp }) => {
    const existing = getApps()[0];
    if (existing) return existing;
    // Empty settings are left out: the SDK would otherwise treat "" as a value.
    const options = Object.fromEntries(Object.entries(firebaseOptions).filter(([, v]) => v !== ''));
    return initializeApp(options);
  });
  // A failed load (offline, chunk missing) may be retried by a later caller.
  appPromise.catch(() => (appPromise = null));
  return appPromise;
}
