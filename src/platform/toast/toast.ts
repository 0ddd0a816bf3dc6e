/**
 * Shows a brief message by adding a styled element to the page body and removing it on a timer.
 * Nothing is queued, so toasts whose times overlap are on the page together.
 */
export interface ToastOptions {
  gravity: 'top' | 'bottom';
  textColor: string;
  backgroundColor: string;
  fontSize: number;
  durationMs: number;
}

export interface ToastService {
  show(message: string, options: ToastOptions): boolean;
}

/** A short message drawn over the app, as a phone's toast is. */
export class DomToast implements ToastService {
  show(message: string, o: ToastOptions): boolean {
    if (typeof document === 'undefined') return false;
    const el = document.createElement('div');
    el.setAttribute('role', 'status');
    el.dataset.screen = 'Toast';
    // Set as text, so markup in a message appears literally.
    el.textContent = message;
    // The computed key picks the edge: gravity 'top' yields top: '48px' and leaves bottom unset.
    Object.assign(el.style, {
      position: 'fixed',
      left: '50%',
      transform: 'translateX(-50%)',
      [o.gravity]: '48px',
      maxWidth: 'min(90vw, 400px)',
      padding: '10px 16px',
      borderRadius: '20px',
      background: o.backgroundColor,
      color: o.textColor,
      fontSize: `${o.fontSize}px`,
      zIndex: '10000',
      textAlign: 'center',
      pointerEvents: 'none',
    } as Partial<CSSStyleDeclaration>);
    document.body.appendChild(el);
    setTimeout(() => el.remove(), o.durationMs);
    return true;
  }
}
