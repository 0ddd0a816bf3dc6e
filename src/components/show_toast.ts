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

/** Shows an already translated message as a short toast at the top, white on red. */
export function showToast(message: string): boolean {
  return platform().toast.show(message, { ...errorToastOptions });
}
