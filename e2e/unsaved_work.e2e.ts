import { expect, test, type Page } from '@playwright/test';
import { openApp, screen, scribbleOver, settled } from './support';

type App = Record<string, (...args: unknown[]) => Promise<unknown>>;

/**
 * Whether a reload asks first. A prompt is answered with "stay" (the page and its work remain);
 * without one the page reloads and opens at home.
 */
async function reloadAsks(page: Page): Promise<boolean> {
  const asked = page.waitForEvent('dialog', { timeout: 3_000 }).then(
    async (dialog) => {
      const type = dialog.type();
      await dialog.dismiss();
      return type === 'beforeunload';
    },
    () => false,
  );
  // A reload the user stays on never finishes: only its prompt is awaited.
  void page.evaluate(() => location.reload()).catch(() => undefined);
  return asked;
}

async function pickRemovalExample(page: Page) {
  await page.evaluate(() => (window.__GLIMORA_TEST__!.app as unknown as App).selectRemoveObject());
  await screen(page, 'MediaGrid').getByTestId('ExampleCell:example_remove_1').click();
  const removal = screen(page, 'RemoveImageObject');
  await expect(removal).toBeVisible();
  await settled(page);
  return removal;
}

const leavePopup = (page: Page) => screen(page, 'LeaveEditingPopup');

test('object removal: back with nothing to lose leaves at once; with marks or a removal it asks, and a reload asks', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openApp(page, { remote: { disable_ads: 'true' } });
  await expect(screen(page, 'MainScreen')).toBeVisible();

  // Nothing drawn: back goes straight home, and a reload does not ask.
  let removal = await pickRemovalExample(page);
  expect(await reloadAsks(page)).toBe(false);
  await expect(screen(page, 'MainScreen')).toBeVisible();
  removal = await pickRemovalExample(page);
  await page.goBack();
  await expect(removal).toHaveCount(0);
  await expect(leavePopup(page)).toHaveCount(0);
  await expect(screen(page, 'MainScreen')).toBeVisible();

  // Marks: back asks; back over the question closes only the question.
  removal = await pickRemovalExample(page);
  await scribbleOver(page, removal, 1 / 3, 0.766);
  await expect(removal.getByTestId('edit_undo')).toBeEnabled();
  await page.goBack();
  await expect(leavePopup(page)).toBeVisible();
  await page.goBack();
  await expect(leavePopup(page)).toHaveCount(0);
  await expect(removal.getByTestId('edit_undo')).toBeEnabled();
  expect(await reloadAsks(page)).toBe(true);
  await expect(removal.getByTestId('edit_undo')).toBeEnabled();

  // A finished removal: cancel keeps it; confirmed, back leaves home as the close does.
  await removal.getByTestId('edit.remove').click();
  await expect(screen(page, 'LoadingPopup')).toHaveCount(0, { timeout: 30_000 });
  await expect(removal.getByTestId('done')).toBeEnabled();
  await page.goBack();
  await leavePopup(page).getByTestId('leavePopup.cancel').click();
  await expect(leavePopup(page)).toHaveCount(0);
  await expect(removal.getByTestId('done')).toBeEnabled();
  await page.goBack();
  await leavePopup(page).getByTestId('leavePopup.ok').click();
  await expect(screen(page, 'MainScreen')).toBeVisible();
  await expect(screen(page, 'RemoveImageObject')).toHaveCount(0);

  // The work has gone with the screen: nothing is left to ask about.
  expect(await reloadAsks(page)).toBe(false);
  await expect(screen(page, 'MainScreen')).toBeVisible();
  expect(errors).toEqual([]);
});

/** An 800 × 600 photo made in the page, opened in the classic editor as if picked. */
async function openEditor(page: Page) {
  await page.evaluate(async () => {
    const c = new OffscreenCanvas(800, 600);
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = 'rgb(60, 140, 170)';
    ctx.fillRect(0, 0, 800, 600);
    ctx.fillStyle = 'rgb(200, 40, 40)';
    ctx.fillRect(0, 0, 200, 600);
    const url = URL.createObjectURL(await c.convertToBlob({ type: 'image/png' }));
    await (window.__GLIMORA_TEST__!.app as unknown as App).openEditor(url);
  });
  const editor = screen(page, 'EditorImageScreen');
  await expect(editor).toBeVisible();
  await settled(page);
  return editor;
}

test('classic editor: back leaves at once before any step, asks after one, and a reload asks', async ({
  page,
}) => {
  await openApp(page, { remote: { disable_ads: 'true' } });
  await expect(screen(page, 'MainScreen')).toBeVisible();

  let editor = await openEditor(page);
  expect(await reloadAsks(page)).toBe(false);
  await expect(screen(page, 'MainScreen')).toBeVisible();
  editor = await openEditor(page);
  await page.goBack();
  await expect(editor).toHaveCount(0);
  await expect(leavePopup(page)).toHaveCount(0);

  // One step: a filter, confirmed.
  editor = await openEditor(page);
  await editor.getByTestId('editor_overlay').click();
  await editor.getByTestId('FilterItem:inkwell').click();
  await editor.getByTestId('check').click();
  await expect(editor.getByTestId('edit_undo')).toBeEnabled();
  await page.keyboard.press('Escape');
  await expect(leavePopup(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(leavePopup(page)).toHaveCount(0);
  await expect(editor.getByTestId('edit_undo')).toBeEnabled();
  expect(await reloadAsks(page)).toBe(true);
  await expect(editor).toBeVisible();

  // Undone back to the start, with the step still to redo: still work to lose.
  await editor.getByTestId('edit_undo').click();
  await expect(editor.getByTestId('edit_redo')).toBeEnabled();
  await page.goBack();
  await expect(leavePopup(page)).toBeVisible();
  await leavePopup(page).getByTestId('leavePopup.ok').click();
  await expect(screen(page, 'MainScreen')).toBeVisible();
  await expect(editor).toHaveCount(0);
});

test('a page reloaded with work on it (as a phone reopens a page it discarded) starts at home, and back still works', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openApp(page, { remote: { disable_ads: 'true' } });
  await expect(screen(page, 'MainScreen')).toBeVisible();
  const removal = await pickRemovalExample(page);
  await scribbleOver(page, removal, 1 / 3, 0.766);
  await expect(removal.getByTestId('edit_undo')).toBeEnabled();

  // Frozen in the background and woken again, the screen goes on with its work.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
  await cdp.send('Page.setWebLifecycleState', { state: 'active' });
  await removal.getByTestId('edit_undo').click();
  await expect(removal.getByTestId('edit_redo')).toBeEnabled();

  // A discarded page is opened again without being asked: the reload here is accepted.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.reload();
  await expect(screen(page, 'MainScreen')).toBeVisible();
  await expect(screen(page, 'RemoveImageObject')).toHaveCount(0);

  // The back key works as before: into a screen and out of it with one press, in the same page
  // (not by loading it once more).
  await pickRemovalExample(page);
  await page.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true));
  await page.goBack();
  await expect(screen(page, 'MainScreen')).toBeVisible();
  await expect(screen(page, 'RemoveImageObject')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(true);
  expect(errors).toEqual([]);
});
