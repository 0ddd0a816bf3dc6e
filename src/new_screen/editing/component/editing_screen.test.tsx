import { cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdUnitName } from '../../../integration/admod/ad_unit_name';
import { AdmodAppOpenAdManager } from '../../../integration/admod/admod_app_open_ad_manager';
import { AdmodInterstitialAdManager } from '../../../integration/admod/admod_interstitial_ad_manager';
import { AdmodNativeAdManager } from '../../../integration/admod/admod_native_ad_manager';
import { setUpTestPlatform, type TestPlatform } from '../../../testing/test_platform';
import { LocalStorage } from '../../../management/local_storage';
import { FakeShare } from '../../../platform/share/fake_share';
import { openEditingScreen } from '../open_editing_screen';
import {
  flush,
  info,
  renderNavigator,
  screenEl,
  within,
  type Bitmap,
} from '../../../testing/editing_screen_support';

const mocks = vi.hoisted(() => ({ addWaterMark: vi.fn() }));
vi.mock('../../../helper/watermark_helper', () => ({
  WaterMarkHelper: { addWaterMark: mocks.addWaterMark },
}));
vi.mock('../../../components/ui_image', async () => {
  const { createElement } = await import('react');
  return {
    UIImage: ({ image }: { image: Bitmap }) =>
      createElement('div', { 'data-testid': 'UIImage', 'data-tag': image.tag }),
  };
});
vi.mock('../../../helper/save_helper', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../helper/save_helper')>()),
  // jsdom has no canvas encoder; the pixels are the browser tests' business.
  encodeForSave: vi.fn(async ({ format }: { format: string }) => ({
    blob: new Blob(['x'], { type: `image/${format}` }),
    format,
    mimeType: `image/${format}`,
    width: 1280,
    height: 960,
  })),
}));

let t: TestPlatform;

beforeEach(async () => {
  vi.clearAllMocks();
  t = await setUpTestPlatform();
  mocks.addWaterMark.mockImplementation(async (image: Bitmap) => ({ ...image, tag: `marked ${image.tag}` }));
  URL.createObjectURL = vi.fn(() => 'blob:saved');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => cleanup());

async function openResult() {
  const nav = renderNavigator();
  const route = openEditingScreen(nav.homeContext, info('first'));
  await flush();
  return { ...nav, route };
}

const onScreen = (id: string) => within('EditingScreen', id);
const inSheet = (id: string) => within('SaveImageOption', id);
const preview = () =>
  document.querySelector<HTMLElement>('[data-screen="EditingScreen"] [data-testid="UIImage"]')?.dataset.tag;
const fileNameRow = () => onScreen('EditingFileName').textContent;
const checked = (el: HTMLElement) => el.getAttribute('aria-checked') === 'true';

describe('EditingScreen', () => {
  it('logs its view, queues its native ad, and shows the watermarked result with its default name', async () => {
    await openResult();
    expect(t.log.analytics.map((e) => e.name)).toContain('scv_editing_show');
    expect(AdmodNativeAdManager.waiting.map((c) => c.unit)).toContain(AdUnitName.editingResultNative);
    expect(preview()).toBe('marked first');
    expect(fileNameRow()).toMatch(/^Glimora-\d+\.png$/);
  });

  it('shows no picture until the watermarked copy is drawn', async () => {
    let finish!: (b: Bitmap) => void;
    mocks.addWaterMark.mockReturnValueOnce(new Promise((r) => (finish = r)));
    await openResult();
    expect(preview()).toBeUndefined();
    expect(fileNameRow()).toBe('');
    finish({ tag: 'marked first' } as Bitmap);
    await flush();
    expect(preview()).toBe('marked first');
  });

  it('the watermark switch shows the plain result at once, and the copy again without drawing it anew', async () => {
    await openResult();
    const toggle = onScreen('editingResult.option.saveType.removeWaterMark');
    expect(checked(toggle)).toBe(false);
    fireEvent.click(toggle);
    await flush();
    expect(preview()).toBe('first');
    expect(checked(onScreen('editingResult.option.saveType.removeWaterMark'))).toBe(true);
    fireEvent.click(onScreen('editingResult.option.saveType.removeWaterMark'));
    await flush();
    expect(preview()).toBe('marked first');
    expect(mocks.addWaterMark).toHaveBeenCalledTimes(1);
  });

  it('the back arrow closes the result screen and its controller', async () => {
    const { names, route } = await openResult();
    fireEvent.click(onScreen('arrow_back'));
    await flush();
    expect(names()).toEqual(['/home']);
    expect(await route.popped).toBeUndefined();
  });

  it('home asks first: cancelled nothing changes; confirmed back to "/home", then the interstitial', async () => {
    const show = vi.spyOn(AdmodInterstitialAdManager, 'show');
    const { names } = await openResult();
    fireEvent.click(onScreen('editingResult.option.saveType.removeWaterMark'));
    await flush();
    fireEvent.click(onScreen('home'));
    await flush();
    fireEvent.click(within('LeaveEditingPopup', 'leavePopup.cancel'));
    await flush();
    expect(names()).toEqual(['/home', 'page']);
    expect(preview()).toBe('first');
    expect(show).not.toHaveBeenCalled();

    fireEvent.click(onScreen('home'));
    await flush();
    fireEvent.click(within('LeaveEditingPopup', 'leavePopup.ok'));
    await flush();
    expect(names()).toEqual(['/home']);
    expect(show).toHaveBeenCalledWith(AdUnitName.selectImageInterstitial);
  });

  it('shares the store address and keeps the next app-open ad away', async () => {
    await openResult();
    fireEvent.click(onScreen('setting.share_app'));
    await flush();
    expect(t.log.shares).toEqual([{ kind: 'text', text: LocalStorage.storeUrl }]);
    expect(LocalStorage.storeUrl).toMatch(/^https:\/\/.+\?id=/);
    expect(AdmodAppOpenAdManager.instance.skipNextAppOpenAd).toBe(true);
  });

  it('a share sheet that cannot open gives a message and the button works again', async () => {
    await openResult();
    (t.platform.share as FakeShare).failNext();
    const toast = vi.spyOn(t.platform.toast, 'show');
    fireEvent.click(onScreen('setting.share_app'));
    await flush();
    expect(toast).toHaveBeenCalledWith('editingResult.share.error', expect.anything());
    fireEvent.click(onScreen('setting.share_app'));
    await flush();
    expect(t.log.shares).toHaveLength(1);
  });

  it('save replaces the result screen by the result page', async () => {
    const { names } = await openResult();
    fireEvent.click(onScreen('save'));
    await flush();
    expect(names()).toEqual(['/home', 'page']);
    expect(screenEl('EditingScreen')).toBeNull();
    expect(screenEl('EditingResult')).not.toBeNull();
    expect(t.log.saves.map((s) => s.name)).toEqual([expect.stringMatching(/^Glimora-\d+\.png$/)]);
  });
});

describe('the save-option sheet', () => {
  async function openSheet() {
    const nav = await openResult();
    fireEvent.click(onScreen('editing_setting'));
    await flush();
    expect(screenEl('SaveImageOption')).not.toBeNull();
    return nav;
  }

  it('opens on hd, png, the default name and the watermark on', async () => {
    await openSheet();
    expect(checked(inSheet('editingResult.option.qualityType.hd'))).toBe(true);
    expect(checked(inSheet('editingResult.option.extensionType:png'))).toBe(true);
    expect(checked(inSheet('editingResult.option.qualityType.origin'))).toBe(false);
    expect(checked(inSheet('editingResult.option.keepRawImage'))).toBe(true);
    expect(checked(inSheet('editingResult.option.saveType.removeWaterMark'))).toBe(false);
  });

  it('ticks the choices, and the screen shows the final name once the sheet is closed by a tap outside', async () => {
    const { names } = await openSheet();
    const raw = fileNameRow()!.replace('.png', '');
    fireEvent.click(inSheet('editingResult.option.extensionType:webp'));
    fireEvent.click(inSheet('editingResult.option.qualityType.4k'));
    await flush();
    expect(checked(inSheet('editingResult.option.extensionType:webp'))).toBe(true);
    expect(checked(inSheet('editingResult.option.extensionType:png'))).toBe(false);
    expect(checked(inSheet('editingResult.option.qualityType.4k'))).toBe(true);
    expect((inSheet('editingResult.option.fileName') as HTMLInputElement).value).toBe(`${raw}.webp`);

    const barriers = document.querySelectorAll<HTMLElement>('[data-testid="barrier"]');
    fireEvent.click(barriers[barriers.length - 1]);
    await flush();
    expect(names()).toEqual(['/home', 'page']);
    expect(fileNameRow()).toBe(`${raw}.webp`);
  });

  it('focus hides the extension, typing changes the name, leaving the field gives the extension back', async () => {
    await openSheet();
    const field = inSheet('editingResult.option.fileName') as HTMLInputElement;
    fireEvent.focus(field);
    await flush();
    expect(field.value).toMatch(/^Glimora-\d+$/);
    fireEvent.change(field, { target: { value: 'holiday' } });
    expect(field.value).toBe('holiday');
    fireEvent.blur(field);
    await flush();
    expect(field.value).toBe('holiday.png');
    // Not the default any more; switching the default back on restores it.
    expect(checked(inSheet('editingResult.option.keepRawImage'))).toBe(false);
    fireEvent.click(inSheet('editingResult.option.keepRawImage'));
    await flush();
    expect(field.value).toMatch(/^Glimora-\d+\.png$/);
    expect(checked(inSheet('editingResult.option.keepRawImage'))).toBe(true);
  });

  it('closing the sheet while the name has focus gives the name its extension back', async () => {
    await openSheet();
    const field = inSheet('editingResult.option.fileName') as HTMLInputElement;
    fireEvent.focus(field);
    await flush();
    fireEvent.change(field, { target: { value: 'trip' } });
    fireEvent.click(inSheet('check'));
    await flush();
    expect(screenEl('SaveImageOption')).toBeNull();
    expect(fileNameRow()).toBe('trip.png');
  });

  it('its watermark switch drives the screen too', async () => {
    await openSheet();
    fireEvent.click(inSheet('editingResult.option.saveType.removeWaterMark'));
    await flush();
    expect(checked(inSheet('editingResult.option.saveType.removeWaterMark'))).toBe(true);
    fireEvent.click(inSheet('check'));
    await flush();
    expect(preview()).toBe('first');
  });
});
