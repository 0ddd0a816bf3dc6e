// The style-transfer controller against a fake repository and a scripted result socket: action
// sequences as a user makes them, and what each leads to (requests sent, strip, shown style).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoInternetConnectionException } from '../../../exception/no_internet_connection_exception';
import { ServerUnreachableException } from '../../../exception/server_unreachable_exception';
import { StyleImageUnavailableException } from '../../../exception/style_image_unavailable_exception';
import { registerPickedImage } from '../../../helper/picked_images';
import { setUpTestPlatform, type TestPlatform } from '../../../testing/test_platform';
import { ResultSocket } from '../../../management/result_socket';
import { StompManagement } from '../../../management/stomp_management';
import type { DecodedImage } from '../../../models/decoded_image';
import { ImageInformation } from '../../../models/image_information';
import { SocketMessageData } from '../../../models/socket_message_data';
import { setErrorReporter } from '../../../platform/errors/errors';
import { NavigatorState, type ViewContext } from '../../../platform/navigation/navigator';
import { pageRoute } from '../../../platform/navigation/route';
import { progressDialogs } from '../component/style_dialogs';
import { deliverResult, FakeStyleRepository } from '../testing/fake_style_repository';
import { applyStyleEvent, StyleTransferBloc } from './style_transfer_bloc';
import {
  ApplyNewStyle,
  ChooseMixImage,
  ChooseMixImageDialog,
  CustomStyleImage,
  MixStyleImage,
  StyleTransferInitialEvent,
} from './style_transfer_event';
import { StyleTransferStatus } from './style_transfer_state';

/** A decoded picture that remembers the bytes it came from. */
interface FakeBitmap {
  /**
   * The bitmap's bytes read as text. Tests compare this with the address of a result, so it tells
   * which request a shown picture came from.
   */
  source: string;
  closed: boolean;
  width: number;
  height: number;
  close(): void;
}
const decode = async (bytes: Uint8Array): Promise<DecodedImage> => {
  // The fake download is expected to hand over its own address as bytes, so a picture's source
  // names its result; an address ending in /broken plays a download that arrives but cannot be
  // decoded.
  const source = new TextDecoder().decode(bytes);
  if (source.endsWith('/broken')) throw new Error('not a picture');
  const bitmap: FakeBitmap = {
    source,
    closed: false,
    width: 4,
    height: 3,
    close() {
      this.closed = true;
    },
  };
  return bitmap as unknown as DecodedImage;
};

let t: TestPlatform;
let toasts: string[];
let reported: unknown[];
/**
 * Request ids sent back over the socket, in order; a result counts as acknowledged once its id is
 * here.
 */
let acks: string[];
let repo: FakeStyleRepository;
let bloc: StyleTransferBloc;
let navigator: NavigatorState;
let screen: ReturnType<typeof pageRoute>;

/**
 * Timers are faked, so waiting on a real one would hang. Advancing by 1 ms runs timers that are
 * due and lets pending promises continue, while staying short of the result time-out.
 */
const settle = () => vi.advanceTimersByTimeAsync(1);

beforeEach(async () => {
  vi.useFakeTimers();
  t = await setUpTestPlatform({ online: true });
  toasts = t.toasts;
  reported = [];
  setErrorReporter((e) => reported.push(e));
  acks = [];
  ResultSocket.socket = {
    send: (text) => acks.push((JSON.parse(text) as { request_id: string }).request_id),
    close() {},
    isOpen: () => true,
  };
  repo = new FakeStyleRepository();
  navigator = new NavigatorState();
  navigator.reset(pageRoute(() => null, { name: '/home' }));
  screen = pageRoute(() => null, { name: 'StyleTransferScreen' });
  void navigator.push(screen);
  const context: ViewContext = { navigator, route: screen, mounted: true };
  bloc = new StyleTransferBloc({ dialogs: progressDialogs, repository: repo, decode });
  const photo = { width: 8, height: 6, close() {} } as unknown as DecodedImage;
  bloc.add(new StyleTransferInitialEvent(new ImageInformation(new Uint8Array([1, 2]), photo), context));
  await settle();
});

afterEach(async () => {
  await bloc.close();
  ResultSocket.socket = null;
  StompManagement.reset();
  vi.useRealTimers();
});

// ---- the user's actions ----

const find = (id: string) => {
  const s = bloc.state;
  // Placed styles are searched first, then those still awaiting a result. An unknown id throws, so
  // a mistyped one fails the test instead of sending an event without a style.
  const style = [...s.styles, ...s.pendingStyles].find((x) => x.id === id);
  if (!style) throw new Error(`No style ${id}`);
  return style;
};
const dialogs = () => navigator.routes.filter((r) => r.kind === 'dialog').map((r) => r.name);

async function tap(id: string) {
  bloc.add(new ApplyNewStyle(find(id)));
  await settle();
}
async function custom(path: string) {
  bloc.add(new CustomStyleImage(path));
  await settle();
}
async function mix(a: string, b: string) {
  // `MixStyleImage` carries no pictures, so both choices must be made beforehand. The wait in
  // between lets them be handled before the mix is asked for.
  bloc.add(new ChooseMixImageDialog());
  bloc.add(new ChooseMixImage(find(a)));
  bloc.add(new ChooseMixImage(find(b)));
  await settle();
  bloc.add(new MixStyleImage());
  await settle();
}
/** The back key on the progress dialog: it cancels, as its cross does. */
async function back() {
  navigator.maybePop();
  await settle();
}
/** The result of the n-th request sent (1-based) arrives on the socket. */
async function result(n: number, path = `http://backend/result/${n}`) {
  deliverResult(n, path);
  await settle();
}

// A photo of the user's, kept by its bytes.
const picked = (bytes: number[], name: string) => registerPickedImage(new Uint8Array(bytes), name);

/** The strip as ids, the built-in styles summed up as "…6". */
function strip(): string[] {
  const ids = bloc.state.styles.map((s) => s.id);
  const builtIns = ['diamond', 'oil', 'shape', 'wave', '2d_basic', 'sketch'];
  // Checks in passing that the six built-in styles still end the strip in their fixed order,
  // before they are cut off: Custom 1, Mix 1 and the six come back as Custom 1, Mix 1, …6.
  expect(ids.slice(-6)).toEqual(builtIns);
  return [...ids.slice(0, -6), '…6'];
}
const shown = () => bloc.state.currentStyle?.id ?? null;
const shownSource = () =>
  (bloc.state.shownResult?.image as unknown as FakeBitmap | undefined)?.source ?? null;
/**
 * Each request as one string, names of built-in styles before pictures, a picture shortened to the
 * last part of its path: a mix of oil and wave reads oil+wave, a picked photo a.jpg.
 */
const requests = () => repo.sent.map((r) => [...r.ids, ...r.paths.map((p) => p.split('/').pop())].join('+'));

describe('choosing styles', () => {
  it('starts with the six built-in styles, nothing shown and no request', () => {
    expect(bloc.state.status).toBe(StyleTransferStatus.initial);
    expect(strip()).toEqual(['…6']);
    expect(bloc.state.styles.map((s) => s.paths[0])).toContain('assets/image/girl_2d_basic.webp');
    expect(shown()).toBeNull();
    expect(repo.sent).toEqual([]);
  });

  // Each case drives the controller in `run` and gives the requests sent, the strip if it changed,
  // the style shown and the result its picture came from. The assertions at the end are shared, so
  // each case must finish with its dialog closed, no toast and nothing reported.
  it.each([
    {
      name: 'a computed built-in style shows again at once, with no second request',
      // Two requests for three taps: the third finds the kept result of request 1, so the source
      // is result 1 although result 2 came later.
      run: async () => {
        await tap('oil');
        await result(1);
        await tap('wave');
        await result(2);
        await tap('oil');
      },
      requests: ['oil', 'wave'],
      shown: 'oil',
      source: 'http://backend/result/1',
    },
    {
      name: 'cancelled, then its result arrives, then chosen again: shown at once',
      // Cancelling closes the dialog but does not discard the request: result 1 is kept without
      // being shown, and the next tap shows it without a second request.
      run: async () => {
        await tap('oil');
        await back();
        await result(1);
        expect(shown()).toBeNull();
        await tap('oil');
      },
      requests: ['oil'],
      shown: 'oil',
      source: 'http://backend/result/1',
    },
    {
      name: 'cancelled and chosen again before its result: a new request; the first result changes nothing',
      // A built-in style chosen again before its result does not join the cancelled request.
      // Request 2 replaces request 1, so result 1 neither shows nor closes the dialog, and the
      // picture comes from result 2.
      run: async () => {
        await tap('oil');
        await back();
        await tap('oil');
        await result(1);
        expect(shown()).toBeNull();
        expect(dialogs()).toEqual(['StyleDialog']);
        await result(2);
      },
      requests: ['oil', 'oil'],
      shown: 'oil',
      source: 'http://backend/result/2',
    },
    {
      name: 'a double tap while the request is being sent sends one request',
      // Both events are added before anything can settle, so the second meets a request that is
      // still on its way and has to be dropped.
      run: async () => {
        bloc.add(new ApplyNewStyle(find('oil')));
        bloc.add(new ApplyNewStyle(find('oil')));
        await settle();
        expect(dialogs()).toEqual(['StyleDialog']);
        await result(1);
      },
      requests: ['oil'],
      shown: 'oil',
      source: 'http://backend/result/1',
    },
    {
      name: 'a mix in either order is the same mix',
      // The second mix names the pictures in reverse. By the rule in `samePair` this is Mix 1
      // again, so result 1 is shown instead of a third request being sent.
      run: async () => {
        await mix('oil', 'wave');
        await result(1);
        await tap('sketch');
        await result(2);
        await mix('wave', 'oil');
      },
      requests: ['oil+wave', 'sketch'],
      strip: ['Mix 1', '…6'],
      shown: 'Mix 1',
      source: 'http://backend/result/1',
    },
    {
      name: 'a cancelled mix started again waits for its request; its result places it',
      // Unlike a built-in style, a cancelled mix that is started again takes up its pending
      // request: the dialog returns, nothing is sent, and result 1 places and shows Mix 1.
      run: async () => {
        await mix('oil', 'wave');
        await back();
        await mix('oil', 'wave');
        expect(dialogs()).toEqual(['MixingDialog']);
        await result(1);
      },
      requests: ['oil+wave'],
      strip: ['Mix 1', '…6'],
      shown: 'Mix 1',
      source: 'http://backend/result/1',
    },
  ])('$name', async ({ run, requests: sent, strip: order, shown: current, source }) => {
    await run();
    expect(requests()).toEqual(sent);
    expect(strip()).toEqual(order ?? ['…6']);
    expect(shown()).toBe(current);
    expect(shownSource()).toBe(source);
    expect(dialogs()).toEqual([]);
    // One analytics event per request, none for a style shown from what was kept.
    expect(t.log.analytics.filter((e) => e.name === applyStyleEvent)).toHaveLength(sent.length);
    expect(toasts).toEqual([]);
    expect(reported).toEqual([]);
  });

  // The third placement shows the rule: the strip holds Custom 1 and Mix 1, one custom style gives
  // index 1, so Custom 2 lands before the mix although it came later.
  it('places custom styles first, then mixes, then the built-in styles, in the order they were placed', async () => {
    await custom(await picked([1], 'a.jpg'));
    await result(1);
    await mix('oil', 'shape');
    await result(2);
    await custom(await picked([2], 'b.jpg'));
    await result(3);
    expect(strip()).toEqual(['Custom 1', 'Custom 2', 'Mix 1', '…6']);
    expect(bloc.state.styles.slice(0, 3).map((s) => s.title)).toEqual([
      'styleTransfer.custom 1',
      'styleTransfer.custom 2',
      'styleTransfer.mix 1',
    ]);
    expect(requests()).toEqual(['a.jpg', 'oil+shape', 'b.jpg']);
    expect(shown()).toBe('Custom 2');
    // Each result was acknowledged once and is awaited no more.
    expect(acks).toEqual(['r1', 'r2', 'r3']);
    expect(StompManagement.validIds).toEqual([]);
  });
});

describe('custom styles', () => {
  it('a custom request started after an earlier one was cancelled takes the next number', async () => {
    const a = await picked([1], 'a.jpg');
    const b = await picked([2], 'b.jpg');
    await custom(a);
    await back();
    await custom(b);
    // Custom 1 is cancelled but still pending and holds its number, so the next is 1 + 1 = 2.
    expect(bloc.state.pendingStyles.map((s) => s.id)).toEqual(['Custom 1', 'Custom 2']);
    // Results arrive in reverse. Result 2 belongs to the open dialog and is placed; result 1
    // belongs to the cancelled request and is only kept.
    await result(2);
    await result(1);
    expect(strip()).toEqual(['Custom 2', '…6']);
    // The cancelled one is placed when its image is picked again, with its own result.
    await custom(a);
    // Order follows placement, not number: Custom 2 was placed first, so Custom 1 goes to index 1.
    expect(strip()).toEqual(['Custom 2', 'Custom 1', '…6']);
    expect(shown()).toBe('Custom 1');
    expect(shownSource()).toBe('http://backend/result/1');
    expect(requests()).toEqual(['a.jpg', 'b.jpg']);
  });

  it.each([
    ['the same bytes under another name are the same style', [1, 2], 'other.png', 1, ['Custom 1', '…6']],
    [
      'another photo with the same name is another style',
      [3, 4],
      'photo.jpg',
      2,
      ['Custom 1', 'Custom 2', '…6'],
    ],
  ])('%s', async (_name, bytes, name, sent, order) => {
    await custom(await picked([1, 2], 'photo.jpg'));
    await result(1);
    await custom(await picked(bytes, name));
    if (repo.sent.length === 2) await result(2);
    expect(repo.sent).toHaveLength(sent);
    expect(strip()).toEqual(order);
    expect(shown()).toBe(order[order.length - 2]);
  });

  it('a photo named like a built-in style picture is a custom style, not that built-in', async () => {
    await tap('oil');
    await result(1);
    // The name matches the file of the built-in oil picture, but a picked photo is compared by
    // digest and an asset by path, so the two cannot match.
    await custom(await picked([9, 9], 'girl_oil.webp'));
    expect(requests()).toEqual(['oil', 'girl_oil.webp']);
    await result(2);
    expect(strip()).toEqual(['Custom 1', '…6']);
    expect(repo.sent[1].ids).toEqual([]);
  });

  it('an example photo is known by its asset path', async () => {
    await custom('assets/image/example_remove_1.jpg');
    await result(1);
    await custom('assets/image/example_remove_1.jpg');
    expect(repo.sent).toHaveLength(1);
    expect(repo.sent[0].paths).toEqual(['assets/image/example_remove_1.jpg']);
    expect(shown()).toBe('Custom 1');
  });
});

describe('failures', () => {
  it.each([
    ['the server cannot be reached', new ServerUnreachableException(), 'toastMessage.server.error', false],
    ['no connection is found', new NoInternetConnectionException(), 'toastMessage.connection.error', false],
    [
      'the style image cannot be read',
      new StyleImageUnavailableException('picked/x'),
      'gallery.error.unavailable',
      false,
    ],
    ['anything else goes wrong', new Error('boom'), 'toastMessage.server.error', true],
  ])(
    'when %s the dialog closes with its message; the next try takes the same number',
    async (_n, error, message, reportedToRoot) => {
      const a = await picked([5], 'a.jpg');
      // A shown result comes first, so that the null checked after the failure means it was
      // dropped, not that nothing had been shown yet.
      await tap('oil');
      await result(1);
      // Fails one send: the retry below goes through without clearing it.
      repo.failSend = error;
      await custom(a);
      expect(dialogs()).toEqual([]);
      expect(toasts).toEqual([message]);
      // Only the unexpected error also reaches the reporter; the three known kinds end with their
      // toast.
      expect(reported.length > 0).toBe(reportedToRoot);
      expect(bloc.state.pendingStyles).toEqual([]);
      // Published: done is off and the preview no longer shows the previous result as current.
      expect(shown()).toBeNull();
      expect(bloc.state.status).toBe(StyleTransferStatus.loadStyleImage);
      await custom(a);
      expect(dialogs()).toEqual(['StyleDialog']);
      // The failed send is not counted, so the retry is request 2, after oil. With the failed
      // entry gone from the pending styles, its number 1 is free and taken again.
      await result(2);
      expect(strip()).toEqual(['Custom 1', '…6']);
      expect(navigator.isOpen(screen)).toBe(true);
    },
  );

  it.each([
    [
      'a download that fails',
      'http://backend/result/1',
      (r: FakeStyleRepository) => r.failDownload.add('http://backend/result/1'),
    ],
    ['a result that cannot be decoded', 'http://backend/broken', () => undefined],
  ])(
    '%s fails the request: dialog closed, server error, chosen again it is requested anew',
    async (_n, path, arrange) => {
      arrange(repo);
      await mix('oil', 'wave');
      await result(1, path);
      expect(dialogs()).toEqual([]);
      expect(toasts).toEqual(['toastMessage.server.error']);
      expect(bloc.state.pendingStyles).toEqual([]);
      expect(acks).toEqual(['r1']);
      await mix('oil', 'wave');
      await result(2);
      expect(requests()).toEqual(['oil+wave', 'oil+wave']);
      expect(strip()).toEqual(['Mix 1', '…6']);
    },
  );

  it('an unusable message fails its request instead of leaving the dialog up', async () => {
    await tap('oil');
    // The message names its request but holds no result, so it can be matched to the waiting
    // request and fail it at once, without the time-out having to pass.
    StompManagement.receive(new SocketMessageData('style_transfer', { request_id: 'r1' }));
    await settle();
    expect(dialogs()).toEqual([]);
    expect(toasts).toEqual(['toastMessage.server.error']);
  });

  it.each([
    ['a built-in style', () => tap('oil'), () => tap('oil'), 'oil'],
    [
      'a custom style',
      async () => custom(await picked([7], 'c.jpg')),
      async () => custom(await picked([7], 'c.jpg')),
      'Custom 1',
    ],
    ['a mix', () => mix('oil', 'wave'), () => mix('wave', 'oil'), 'Mix 1'],
  ])('after a time-out %s is requested anew when chosen again', async (_n, first, again, id) => {
    await first();
    await vi.advanceTimersByTimeAsync(StompManagement.resultTimeoutMs);
    expect(dialogs()).toEqual([]);
    expect(toasts).toEqual(['toastMessage.server.error']);
    expect(navigator.isOpen(screen)).toBe(true);
    await again();
    expect(dialogs()).toHaveLength(1);
    // Result 2 answers the repeated request; the first one timed out and is no longer joined, not
    // even for the custom style and the mix.
    await result(2);
    expect(repo.sent).toHaveLength(2);
    expect(shown()).toBe(id);
  });

  it('a time-out of a cancelled request closes nothing and shows nothing; the style is requested anew', async () => {
    await tap('oil');
    await back();
    await vi.advanceTimersByTimeAsync(StompManagement.resultTimeoutMs);
    expect(toasts).toEqual([]);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/home', 'StyleTransferScreen']);
    await tap('oil');
    expect(repo.sent).toHaveLength(2);
  });

  it('a request whose id another screen made the socket layer forget is sent again, not waited for', async () => {
    await custom(await picked([3], 'd.jpg'));
    await back();
    // Another waiting screen closed: every awaited id is forgotten without this screen knowing.
    StompManagement.closeFunction();
    // With its id forgotten, no result could reach the pending style, so waiting would not end. It
    // is sent again under the same number, which leaves a single pending entry.
    await custom(await picked([3], 'd.jpg'));
    expect(repo.sent).toHaveLength(2);
    expect(bloc.state.pendingStyles.map((s) => s.id)).toEqual(['Custom 1']);
  });

  it('no connection when a style is chosen: the toast, and the screen stays with what was computed', async () => {
    await tap('oil');
    await result(1);
    // The connection drops after oil is kept: the new style is refused before a request is sent,
    // while oil, chosen last, still shows.
    t.connectivity.setOnline(false);
    await tap('wave');
    expect(toasts).toEqual(['toastMessage.connection.error']);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/home', 'StyleTransferScreen']);
    expect(repo.sent).toHaveLength(1);
    // What is kept still shows without a connection.
    await tap('oil');
    expect(shownSource()).toBe('http://backend/result/1');
  });

  it('no connection when the screen opens: the toast, and the screen closes', async () => {
    t.connectivity.setOnline(false);
    const context: ViewContext = { navigator, route: screen, mounted: true };
    const offline = new StyleTransferBloc({ dialogs: progressDialogs, repository: repo, decode });
    const photo = { width: 8, height: 6, close() {} } as unknown as DecodedImage;
    offline.add(new StyleTransferInitialEvent(new ImageInformation(new Uint8Array([1]), photo), context));
    await settle();
    expect(toasts).toEqual(['toastMessage.connection.error']);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/home']);
    await offline.close();
  });
});

describe('the progress dialog', () => {
  it('a cross tapped while the request is still being sent cancels that request', async () => {
    let open!: () => void;
    // While `gate` is pending the fake holds back the send, so the cancel falls between the tap
    // and the moment the request is out.
    repo.gate = new Promise((resolve) => (open = resolve));
    await tap('oil');
    await back();
    expect(dialogs()).toEqual([]);
    repo.gate = null;
    open();
    await settle();
    await result(1);
    // Kept, not shown: the user had cancelled.
    expect(shown()).toBeNull();
    // The cancelled request still went out and its result was kept, so this tap shows it and the
    // count stays at one.
    await tap('oil');
    expect(shown()).toBe('oil');
    expect(repo.sent).toHaveLength(1);
  });

  it('a result placed closes its own dialog only: a page pushed above the screen stays', async () => {
    await tap('oil');
    await back();
    await tap('wave');
    const page = pageRoute(() => null, { name: 'Other' });
    // Something covers the dialog (as a page the app pushed would).
    void navigator.push(page);
    await result(1);
    await result(2);
    // The dialog is gone from below `Other`, so it was removed by its own route; popping the top
    // would have closed the page instead.
    expect(navigator.routes.map((r) => r.name)).toEqual(['/home', 'StyleTransferScreen', 'Other']);
    expect(shown()).toBe('wave');
  });

  it('closing the controller frees every decoded result and forgets its requests', async () => {
    await tap('oil');
    await result(1);
    // Leaves a request waiting and its dialog open, so that closing has a kept picture, a dialog
    // and an awaited id to deal with.
    await tap('wave');
    const image = bloc.state.styles.find((s) => s.id === 'oil')!.result!.image as unknown as FakeBitmap;
    // `afterEach` closes the controller again, so a second close has to be harmless.
    await bloc.close();
    expect(image.closed).toBe(true);
    expect(dialogs()).toEqual([]);
    expect(StompManagement.validIds).toEqual([]);
  });
});
