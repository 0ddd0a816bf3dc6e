/*
 * Checks the app's start against the backend's own traffic log, once online and once offline. The
 * log is shared with other tests, so each test marks its page with a fresh device id and searches
 * for that id. The online test also follows the user id from the app's stored prefs to the session
 * request and on to the socket message.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { backendUrl, log, openApp, screen } from './support';

interface Entry {
  kind: string;
  path?: string;
  body?: string;
  headers?: Record<string, string>;
  data?: string;
  sessionId?: string | null;
}

/**
 * Accepts a bare array or an object with entries; an object without them counts as no traffic.
 */
async function traffic(request: APIRequestContext): Promise<Entry[]> {
  const res = await request.get(`${backendUrl}/_test/log`);
  const body = (await res.json()) as { entries?: Entry[] } | Entry[];
  return Array.isArray(body) ? body : (body.entries ?? []);
}

/** The socket messages a frame holds (the server's own frames are JSON encoded twice). */
function messageOf(data: string | undefined): { type?: unknown; session_id?: unknown } | null {
  try {
    let value: unknown = JSON.parse(data ?? '');
    // A frame encoded once is already an object here; one encoded twice is still a string and
    // needs the second parse.
    if (typeof value === 'string') value = JSON.parse(value);
    return typeof value === 'object' && value !== null ? value : null;
  } catch {
    return null;
  }
}

test('at start the app creates its user and session and says "active" on the result socket', async ({
  page,
  request,
}) => {
  // Other tests share the backend: this test's session is the one the backend gave this page.
  const sessions: Array<{ userId: string | undefined; sessionId: unknown }> = [];
  // Registered before openApp, because a session answered during loading would otherwise be
  // missed.
  page.on('response', async (response) => {
    const asked = response.request();
    if (new URL(response.url()).pathname !== '/user/session' || asked.method() !== 'POST') return;
    if (!response.ok()) return;
    try {
      sessions.push({ userId: asked.headers()['user-id'], sessionId: JSON.parse(await response.text()) });
    } catch {
      // An answer that is not a session id names no session.
    }
  });
  const device = `e2e-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  await openApp(page, { device: { androidId: device }, remote: { disable_ads: 'true' } });
  await expect(screen(page, 'MainScreen')).toBeVisible();

  let userId: string | undefined;
  await expect
    .poll(async () => {
      userId = (await log(page)).prefs.find((p) => p.key === 'userId')?.value as string | undefined;
      return userId;
    })
    .toBeTruthy();

  // A reconnect may ask for a new session: the app speaks for the latest it was given.
  const latestSession = () => sessions.filter((s) => s.userId === userId).at(-1)?.sessionId;
  // Without a string here, an "active" message lacking a session id would match an undefined
  // session below.
  await expect.poll(latestSession).toEqual(expect.any(String));

  await expect
    .poll(async () => {
      const all = await traffic(request);
      const created = all.some((e) => e.path === '/user/create' && e.body?.includes(device));
      const session = all.some((e) => e.path === '/user/session' && e.headers?.['user-id'] === userId);
      const active = all.some((e) => {
        if (e.kind !== 'ws-in') return false;
        const message = messageOf(e.data);
        return message?.type === 'active' && message.session_id === latestSession();
      });
      // Returning the three flags together lets a failed poll show which step is missing.
      return { created, session, active };
    })
    .toEqual({ created: true, session: true, active: true });
});

test('offline, the app sends no request to the backend', async ({ page, request }) => {
  const device = `e2e-off-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  await openApp(page, { online: false, device: { androidId: device }, remote: { disable_ads: 'true' } });
  await expect(screen(page, 'MainScreen')).toBeVisible();
  // Absence cannot be polled for, so the app gets a fixed second in which a request could show up.
  await page.waitForTimeout(1000);
  const all = await traffic(request);
  expect(all.some((e) => e.path === '/user/create' && e.body?.includes(device))).toBe(false);
  expect((await log(page)).prefs.some((p) => p.key === 'userId')).toBe(false);
});
