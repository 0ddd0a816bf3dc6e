// The style-transfer screen in Chromium, on a fake backend: which routes the dialogs, the back key,
// results and the time-out close (by identity, never the screen or another popup), the mix dialog,
// and what the preview paints.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { AdmodAdHelper } from '../../../integration/admod/admod_ad_helper';
import { RemoteConfig } from '../../../integration/firebase/remote_config';
import { setUpTestPlatform } from '../../../testing/test_platform';
import { StompManagement } from '../../../management/stomp_management';
import { ImageInformation } from '../../../models/image_information';
import { BlocProvider } from '../../../platform/bloc/bloc_react';
import { setErrorReporter } from '../../../platform/errors/errors';
import { NavigatorState } from '../../../platform/navigation/navigator';
import { NavigatorView } from '../../../platform/navigation/navigator_view';
import { pageRoute, type Route } from '../../../platform/navigation/route';
import { StyleTransferBloc } from '../bloc/style_transfer_bloc';
import { StyleTransferInitialEvent } from '../bloc/style_transfer_event';
import { deliverResult, FakeStyleRepository } from '../testing/fake_style_repository';
import { mixDialogHeight, progressDialogs } from './style_dialogs';
import { StyleTransferScreen } from './style_transfer_screen';

/** A PNG of one colour. */
async function png(color: string, width = 300, height = 200): Promise<Uint8Array> {
  // The picture is one flat colour and PNG keeps pixels without loss, so a sample taken from its
  // middle can be compared exactly, whatever size it is drawn at.
  const c = new OffscreenCanvas(width, height);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, width, height);
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/**
 * Indexed by request number less one: the address for request 1 ends in "/1", which picks index 0,
 * red, and request 2 gives green. A test that delivers more than four results needs more colours
 * here.
 */
const resultColors = ['#ff0000', '#00ff00', '#0000ff', '#ffff00'];

/**
 * Every variable here is assigned again before each test, so request numbers start from 1 and the
 * route stack starts from home each time.
 */
let toasts: string[];
let repo: FakeStyleRepository;
let bloc: StyleTransferBloc;
let navigator: NavigatorState;
let screenRoute: Route<unknown>;

// Builds the whole stack by hand in place of the real route: platform first, then the bloc on a
// fake repository, then the navigator with the screen already pushed, and rendering last. The
// tests can therefore reach the bloc, the repository and the route stack directly.
beforeEach(async () => {
  const t = await setUpTestPlatform({ online: true, remote: { disable_ads: 'true' } });
  await RemoteConfig.init();
  AdmodAdHelper.initialize();
  toasts = t.toasts;
  // Reported errors are dropped, so a test notices a failure only through the routes, the toasts
  // or what is painted.
  setErrorReporter(() => {});
  // Result n is a picture of the n-th colour.
  repo = new FakeStyleRepository((address) => png(resultColors[Number(address.split('/').pop()) - 1]));
  // The progress dialogs are the real ones, so they open as routes on the navigator and show up in
  // names(); only the backend is replaced.
  bloc = new StyleTransferBloc({ dialogs: progressDialogs, repository: repo });
  navigator = new NavigatorState();
  // A route below the screen makes one pop too many visible: names() would then lack
  // 'StyleTransferScreen' instead of the navigator having nothing to close.
  navigator.reset(pageRoute(() => null, { name: '/home' }));
  screenRoute = pageRoute(
    () => (
      <BlocProvider value={bloc}>
        <StyleTransferScreen />
      </BlocProvider>
    ),
    { name: 'StyleTransferScreen' },
  );
  void navigator.push(screenRoute);
  const bytes = await png('#808080', 400, 300);
  const image = await createImageBitmap(new Blob([bytes as BlobPart]));
  // The bloc is created outside any view, so the context it opens dialogs from is put together
  // here. Its route must be the very object that was pushed, because dialogs and screens are told
  // apart by identity.
  bloc.add(
    new StyleTransferInitialEvent(new ImageInformation(bytes, image), {
      navigator,
      route: screenRoute,
      mounted: true,
    }),
  );
  await render(
    <div style={{ position: 'relative', width: 390, height: 844 }}>
      <NavigatorView navigator={navigator} />
    </div>,
  );
  // The tests tap a card as their first step, and tap() throws when its selector finds nothing, so
  // setup ends only once the strip has been drawn.
  await vi.waitFor(() => expect(q('[data-testid="StyleCard:oil"]')).not.toBeNull());
});

// The bloc is closed while its navigator and repository still exist. StompManagement is used
// through static calls and outlives a test, so without the reset an id still awaited, such as
// "r1", could meet the same id in the next test.
afterEach(async () => {
  await bloc.close();
  StompManagement.reset();
});

const q = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector);
const names = () => navigator.routes.map((r) => r.name);
const tap = (selector: string) => q(selector)!.click();
/**
 * The mix dialog shows cards with the same test ids, so the selector is tied to the screen;
 * without that prefix it could match a card in the dialog.
 */
const strip = (id: string) => `[data-screen="StyleTransferScreen"] [data-testid="StyleCard:${id}"]`;
/**
 * Gives an empty string while the plain photo is shown, and the style's id once a result is
 * displayed.
 */
const shownStyle = () => q('[data-testid="StylePreview"]')!.dataset.style;
/** The timer of the socket layer runs out. */
const timeOut = () => (StompManagement as unknown as { _onTimeout(): void })._onTimeout();

/** The colour in the middle of the preview's picture. */
function previewColor(testId = 'StylePreviewPicture'): number[] {
  // Samples the canvas's own pixels, not the page, so the answer does not depend on whether the
  // element is visible or covered. The shift halves and rounds down: a canvas 301 pixels wide is
  // read at x = 150. Alpha is left out of the answer.
  const canvas = q<HTMLCanvasElement>(`[data-testid="${testId}"]`)!;
  const d = canvas.getContext('2d')!.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
  return [d[0], d[1], d[2]];
}

describe('progress dialogs close by identity', () => {
  // Leaving the dialog does not cancel the request. The late result must be stored without popping
  // a route or changing the preview, and a second tap must then use the stored result.
  it('back on a progress dialog, then the result arrives: the screen stays, and the style shows at once when chosen', async () => {
    tap(strip('oil'));
    await vi.waitFor(() => expect(q('[data-screen="StyleDialog"]')).not.toBeNull());
    expect(q('[data-testid="StyleDialogStyle"]')!.textContent).toContain('styleTransfer.style.oil');
    await vi.waitFor(() => expect(repo.sent).toHaveLength(1));
    navigator.maybePop();
    await vi.waitFor(() => expect(q('[data-screen="StyleDialog"]')).toBeNull());
    deliverResult(1);
    // Downloaded and acknowledged: no longer awaited.
    await vi.waitFor(() => expect(StompManagement.validIds).toEqual([]));
    // Nothing is expected to change, so there is no condition to wait for; a fixed pause gives a
    // wrong pop the time to happen before the routes are compared.
    await new Promise((r) => setTimeout(r, 50));
    expect(names()).toEqual(['/home', 'StyleTransferScreen']);
    expect(shownStyle()).toBe('');

    tap(strip('oil'));
    await vi.waitFor(() => expect(shownStyle()).toBe('oil'));
    expect(names()).toEqual(['/home', 'StyleTransferScreen']);
    // The count is still one after two taps: the second was answered from the result already
    // downloaded.
    expect(repo.sent).toHaveLength(1);
    await vi.waitFor(() => expect(previewColor()).toEqual([255, 0, 0]));
  });

  // The mix dialog is on top when the timer runs out, so code that merely popped the topmost route
  // would close it and fail here.
  it('a dialog closed by hand, then the time-out: nothing else closes, not even a popup opened since', async () => {
    tap(strip('oil'));
    await vi.waitFor(() => expect(q('[data-screen="StyleDialog"]')).not.toBeNull());
    tap('[data-screen="StyleDialog"] [data-testid="close"]');
    await vi.waitFor(() => expect(q('[data-screen="StyleDialog"]')).toBeNull());
    tap('[data-testid="styleTransfer.mix"]');
    await vi.waitFor(() => expect(q('[data-screen="MixDialog"]')).not.toBeNull());
    timeOut();
    await new Promise((r) => setTimeout(r, 50));
    expect(names()).toEqual(['/home', 'StyleTransferScreen', 'MixDialog']);
    expect(toasts).toEqual([]);
  });

  // A time-out must also end the wait for that style. If it still counted as requested, the second
  // tap would send nothing and the count would stay at 1.
  it('the time-out while its dialog is open closes that dialog only, with a message', async () => {
    tap(strip('wave'));
    await vi.waitFor(() => expect(repo.sent).toHaveLength(1));
    timeOut();
    await vi.waitFor(() => expect(names()).toEqual(['/home', 'StyleTransferScreen']));
    expect(toasts).toEqual(['toastMessage.server.error']);
    // No dialog waits for ever: the style is requested anew.
    tap(strip('wave'));
    await vi.waitFor(() => expect(repo.sent).toHaveLength(2));
    deliverResult(2);
    await vi.waitFor(() => expect(shownStyle()).toBe('wave'));
  });
});

describe('the mix dialog', () => {
  // Measures the laid-out height, so during the growth it gives the values in between and not just
  // the two end sizes.
  const height = () => q('[data-screen="MixDialog"]')!.getBoundingClientRect().height;
  // A data attribute is text, which is why the counts are compared with '1' and '2' as strings.
  const picks = () => q('[data-screen="MixDialog"]')!.dataset.picks;
  const card = (id: string) => `[data-screen="MixDialog"] [data-testid="StyleCard:${id}"]`;

  it('takes two built-in styles, refuses a third, grows to show start, refuses back and barrier, and mixes in pick order', async () => {
    tap('[data-testid="styleTransfer.mix"]');
    await vi.waitFor(() => expect(q('[data-screen="MixDialog"]')).not.toBeNull());
    expect(document.querySelectorAll('[data-screen="MixDialog"] [data-testid^="StyleCard:"]')).toHaveLength(
      6,
    );
    expect(document.querySelectorAll('[data-testid="MixPickSlot:empty"]')).toHaveLength(2);
    expect(height()).toBe(mixDialogHeight.open);
    expect(q('[data-testid="styleTransfer.start"]')).toBeNull();

    tap(card('wave'));
    tap(card('oil'));
    await vi.waitFor(() => expect(picks()).toBe('2'));
    expect(q('[data-testid="MixPickSlot:wave"]')).not.toBeNull();
    expect(q('[data-testid="styleTransfer.start"]')).not.toBeNull();
    // Growing over 500 ms, not at once.
    await new Promise((r) => setTimeout(r, 100));
    // 100 ms into a growth of 500 ms the height has to lie strictly between the two sizes; a jump
    // would already equal the larger one.
    expect(height()).toBeGreaterThan(mixDialogHeight.open);
    expect(height()).toBeLessThan(mixDialogHeight.ready);
    // Once the growth ends the height must be exactly the ready size. The limit of 2 s leaves room
    // for a slow machine.
    await vi.waitFor(() => expect(height()).toBe(mixDialogHeight.ready), { timeout: 2000 });

    tap(card('sketch'));
    await new Promise((r) => setTimeout(r, 20));
    expect(picks()).toBe('2');
    expect(q(card('sketch'))!.getAttribute('aria-pressed')).toBe('false');
    // A picked card, tapped again, lets another be chosen.
    tap(card('wave'));
    // Taking wave out of [wave, oil] leaves [oil], and sketch is then added behind it. The request
    // further down must therefore carry oil before sketch, which is neither the first tap order
    // nor a fixed order of the styles.
    await vi.waitFor(() => expect(picks()).toBe('1'));
    tap(card('sketch'));
    await vi.waitFor(() => expect(picks()).toBe('2'));

    // Two ways of leaving are tried in a row, and one look at the routes covers both: had either
    // worked, 'MixDialog' would be missing.
    navigator.maybePop();
    tap('[data-route="MixDialog"] [data-testid="barrier"]');
    await new Promise((r) => setTimeout(r, 20));
    expect(names()).toEqual(['/home', 'StyleTransferScreen', 'MixDialog']);

    tap('[data-testid="styleTransfer.start"]');
    // The progress dialog stands where the mix dialog was, so when the result closes it the user
    // is back on the screen with no picker underneath.
    await vi.waitFor(() => expect(names()).toEqual(['/home', 'StyleTransferScreen', 'MixingDialog']));
    await vi.waitFor(() => expect(repo.sent).toHaveLength(1));
    expect(repo.sent[0].ids).toEqual(['oil', 'sketch']);
    expect(q('[data-testid="MixingDialogPart:oil"]')).not.toBeNull();
    deliverResult(1);
    await vi.waitFor(() => expect(names()).toEqual(['/home', 'StyleTransferScreen']));
    expect(shownStyle()).toBe('Mix 1');
    // The new mix heads the strip after the custom card and the mix card; it shows both styles.
    const cards = [...document.querySelectorAll('[data-testid="StyleStrip"] > *')].map(
      (el) => (el as HTMLElement).dataset.testid,
    );
    expect(cards.slice(0, 3)).toEqual(['styleTransfer.custom', 'styleTransfer.mix', 'StyleCard:Mix 1']);
    const split = q(`${strip('Mix 1')} [data-testid="MixImageContainer"]`)!;
    // The names follow document order, while the check below swaps them: the first img in the card
    // is the later pick, sketch, and the second is the earlier pick, oil.
    const [first, second] = [...split.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect([second, first]).toEqual(['assets/image/girl_oil.webp', 'assets/image/girl_sketch.webp']);
  });
});

describe('the screen', () => {
  it('shows the photo and no marked card before any style; done is off until a result shows; holding compare shows the photo', async () => {
    // The photo was made from #808080, and hexadecimal 80 is 128 in each channel. The first result
    // is red, so the two cannot be confused.
    await vi.waitFor(() => expect(previewColor()).toEqual([128, 128, 128]));
    expect(document.querySelectorAll('[data-testid="StyleCardSelected"]')).toHaveLength(0);
    expect(q<HTMLButtonElement>('[data-testid="done"]')!.disabled).toBe(true);

    tap(strip('shape'));
    await vi.waitFor(() => expect(repo.sent).toHaveLength(1));
    deliverResult(1);
    await vi.waitFor(() => expect(shownStyle()).toBe('shape'));
    await vi.waitFor(() => expect(previewColor()).toEqual([255, 0, 0]));
    expect(q<HTMLButtonElement>('[data-testid="done"]')!.disabled).toBe(false);
    expect(q(`${strip('shape')} [data-testid="StyleCardSelected"]`)).not.toBeNull();

    const eye = q('[data-testid="edit_eye_preview"]')!;
    // Visibility is set on the element around the canvas, so the parent is read. The photo layer
    // exists only once there is a result; calling this earlier would throw.
    const photo = () => q('[data-testid="StylePreviewPhoto"]')!.parentElement!.style.visibility;
    expect(photo()).toBe('hidden');
    // React listens for events at its root, so a hand-made event has to bubble to reach the
    // component's handler.
    eye.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await vi.waitFor(() => expect(photo()).toBe(''));
    expect(previewColor('StylePreviewPhoto')).toEqual([128, 128, 128]);
    eye.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    await vi.waitFor(() => expect(photo()).toBe('hidden'));
  });
});
