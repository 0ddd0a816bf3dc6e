import { reportError } from '../platform/errors/errors';
import { i18n } from '../management/localization';

/** The failure screen's texts in the current language once a table is loaded, else in English. */
function text(key: string, english: string): string {
  return i18n.isInitialized && i18n.exists(key) ? i18n.t(key) : english;
}

function reasonOf(error: unknown): string {
  if (error instanceof Error && error.message.trim() !== '') return error.message;
  return String(error);
}

/**
 * Replaces whatever the page shows (the native splash above all) by a plain screen that says the
 * app could not start and why, with a button that loads the page again. Plain DOM: it must work
 * when what failed is the app's own machinery. `overApp`: the app's views are up already (React
 * owns them), so the screen covers them instead of taking their place.
 */
export function showStartupFailure(
  error: unknown,
  doc: Document = document,
  { overApp = false }: { overApp?: boolean } = {},
): void {
  doc.getElementById('native-splash')?.remove();
  const screen = doc.createElement('div');
  screen.dataset.screen = 'StartupFailure';
  screen.setAttribute('role', 'alert');
  Object.assign(screen.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    padding: '24px',
    boxSizing: 'border-box',
    background: '#141414',
    color: '#ffffff',
    font: '16px/1.4 system-ui, sans-serif',
    textAlign: 'center',
    overflowWrap: 'anywhere',
  } satisfies Partial<CSSStyleDeclaration>);
  const title = doc.createElement('h1');
  title.textContent = text('startup.failed.title', 'Glimora could not start');
  Object.assign(title.style, { margin: '0', fontSize: '20px' });
  const reason = doc.createElement('p');
  reason.dataset.testid = 'startup.failed.reason';
  reason.textContent = reasonOf(error);
  Object.assign(reason.style, { margin: '0', maxWidth: '400px', opacity: '0.8', fontSize: '14px' });
  const retry = doc.createElement('button');
  retry.type = 'button';
  retry.dataset.testid = 'startup.failed.retry';
  retry.textContent = text('startup.failed.retry', 'Try again');
  Object.assign(retry.style, {
    padding: '12px 24px',
    border: '0',
    borderRadius: '999px',
    background: '#ffffff',
    color: '#000000',
    font: 'inherit',
    fontWeight: '700',
    cursor: 'pointer',
  });
  retry.addEventListener('click', () => doc.defaultView?.location.reload());
  screen.append(title, reason, retry);
  const root = doc.getElementById('root');
  if (overApp && root) {
    // The app's views stay where React keeps them, out of reach beneath the failure screen.
    root.setAttribute('inert', '');
    screen.style.zIndex = '100001';
    doc.body.append(screen);
    return;
  }
  (root ?? doc.body).replaceChildren(screen);
}

/** Runs start-up; when it cannot go on, the user is told why instead of being left on the splash. */
export async function startOrExplain(start: () => Promise<void>, doc: Document = document): Promise<void> {
  try {
    await start();
  } catch (error) {
    reportError(error);
    showStartupFailure(error, doc);
  }
}
