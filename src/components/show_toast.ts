import { red, white } from '../constants/color';
import { platform } from '../platform/platform';
import type { ToastOptions } from '../platform/toast/toast';

/** A phone's short toast duration. */
export const shortToastMs = 2000;

export const errorToastOptions: Readonly<ToastOptions> = Object.freeze({
  gravity: 'top',
  textColor: white.toCss(),
  backgroundColor: red.toCss(),
  fontSize: 16,
  durationMs: shortToastMs,
});

/** A toast that tells something done, not something gone wrong: white on the dark grey of a phone's toast. */
export const infoToastOptions: Readonly<ToastOptions> = Object.freeze({
  ...errorToastOptions,
  backgroundColor: 'rgba(50, 50, 50, 0.92)',
});

/** Shows an already translated message as a short toast at the top, white on red. */
export function showToast(message: string): boolean {
  return platform().toast.show(message, { ...errorToastOptions });
}

/** Shows an already translated message that reports success ("Link copied"), not styled as an error. */
export function showInfoToast(message: string): boolean {
  return platform().toast.show(message, { ...infoToastOptions });
}
