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

async function traffic(request: APIRequestContext): Promise<Entry[]> {
  const res = await request.get(`${backendUrl}/_test/log`);
  const body = (await res.json()) as { entries?: Entry[] } | Entry[];
  return Array.isArray(body) ? body : (body.entries ?? []);
}

test('at start the app creates its user and session and says "active" on the result socket', async ({
  page,
  request,
}) => {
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

  await expect
    .poll(async () => {
      const all = await traffic(request);
      const created = all.some((e) => e.path === '/user/create' && e.body?.includes(device));
      const session = all.some((e) => e.path === '/user/session' && e.headers?.['user-id'] === userId);
      const active = all.some(
        (e) => e.kind === 'ws-in' && e.data?.includes('"active"') && /"session_id":"[^"]+"/.test(e.data),
      );
      return { created, session, active };
    })
    .toEqual({ created: true, session: true, active: true });
});

test('offline, the app sends no request to the backend', async ({ page, request }) => {
  const device = `e2e-off-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  await openApp(page, { online: false, device: { androidId: device }, remote: { disable_ads: 'true' } });
  await expect(screen(page, 'MainScreen')).toBeVisible();
  await page.waitForTimeout(1000);
  const all = await traffic(request);
  expect(all.some((e) => e.path === '/user/create' && e.body?.includes(device))).toBe(false);
  expect((await log(page)).prefs.some((p) => p.key === 'userId')).toBe(false);
});
