// The painting controller on a controlled clock, with a stand-in repository whose downloads the
// test settles one by one, so that order, pacing and failures can be pinned exactly.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoInternetConnectionException } from '../../../exception/no_internet_connection_exception';
import { ServerUnreachableException } from '../../../exception/server_unreachable_exception';
import { StompManagement } from '../../../management/stomp_management';
import { ImageInformation } from '../../../models/image_information';
import { SocketMessageData } from '../../../models/socket_message_data';
import { setErrorReporter } from '../../../platform/errors/errors';
import { NavigatorState, type ViewContext } from '../../../platform/navigation/navigator';
import { pageRoute } from '../../../platform/navigation/route';
import { ValueNotifier } from '../../../platform/notifier/value_notifier';
import type { ImageRepository } from '../../../repository/image_repository';
import { installTestPlatform, type TestPlatform } from '../../../testing/test_platform';
import { generatingText, NeuralPaintingBloc, type NeuralPaintingOptions } from './neural_painting_bloc';
import { CreateGif, NeuralPaintingInitialEvent, UpdateImageProgressBar } from './neural_painting_event';
import { NeuralPaintingStatus, type NeuralPaintingState } from './neural_painting_state';
import type { PaintingFrame } from './painting_frame';
import { scrubIndex } from './scrub_index';

/**
 * As much of an ImageBitmap as these tests need. The tag tells which picture it is, and closed
 * records whether its owner has freed it.
 */
interface FakeBitmap {
  tag: string;
  width: number;
  height: number;
  closed: boolean;
  close(): void;
}

function bitmap(tag: string): FakeBitmap {
  return {
    tag,
    width: 4,
    height: 3,
    closed: false,
    close() {
      this.closed = true;
    },
  };
}

/**
 * The two are inverses: the "file" of picture a is just the encoded letter a, so decoding it gives
 * a bitmap tagged a.
 */
const tagOf = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const bytesOf = (tag: string) => new TextEncoder().encode(tag);

// Decoding stands in: each picture is named by its bytes, so the test can tell which one is shown.
vi.mock('./painting_frame', () => ({
  thumbnailHeight: 120,
  // Vitest moves vi.mock above the imports, so the factory may name bitmap and tagOf only inside
  // functions that run later, once both exist.
  decodeForDisplay: async (bytes: Uint8Array) => bitmap(tagOf(bytes)),
  prepareFrame: async (bytes: Uint8Array, sequence: number) => {
    // Plays a download that succeeded but holds no picture.
    if (tagOf(bytes) === 'broken') throw new Error('not a picture');
    // The thumbnail and the full picture are separate bitmaps, so freeing the shown picture leaves
    // the strip's thumbnail usable.
    return {
      frame: { bytes, width: 4, height: 3, thumbnail: bitmap(`thumb ${tagOf(bytes)}`), sequence },
      image: bitmap(tagOf(bytes)),
    };
  },
}));
vi.mock('../../../helper/converter', () => ({
  Converter: { decodeImageFromUint8List: async (bytes: Uint8Array) => bitmap(tagOf(bytes)) },
}));

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
/**
 * Hands out the promise's own resolve and reject. The non-null assertions hold because a promise
 * runs its executor at once, before the function returns.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The repository as far as the controller uses it: the job, and downloads the test settles. */
class StandInRepository {
  requests: Array<{ isExample: boolean | undefined; signal?: AbortSignal }> = [];
  /**
   * Replaced by tests that need a pending or failing job. The default id 'r-1' is the one push()
   * puts on its messages.
   */
  answer: () => Promise<string> = async () => 'r-1';
  readonly downloads = new Map<string, Deferred<Uint8Array>>();

  async neuralPainting(isExample: boolean | undefined, _image: Uint8Array, signal?: AbortSignal) {
    // Noted before the answer is awaited, so a test can count a request that is still under way.
    this.requests.push({ isExample, signal });
    const id = await this.answer();
    // Makes the id one that messages are accepted for; a job that fails never gets this far.
    StompManagement.addValidId(id);
    return id;
  }

  /**
   * Whichever side asks first creates the entry, so a test can settle a download before or after
   * the controller requests it and both get the same promise.
   */
  download(address: string): Deferred<Uint8Array> {
    let d = this.downloads.get(address);
    if (!d) this.downloads.set(address, (d = deferred()));
    return d;
  }

  getFullResolutionImage(address: string): Promise<Uint8Array> {
    return this.download(address).promise;
  }
}

let platform: TestPlatform;
let reported: unknown[];
let repo: StandInRepository;

beforeEach(() => {
  // Comes before a controller is built, so its timers land on the fake clock.
  vi.useFakeTimers();
  StompManagement.reset();
  platform = installTestPlatform({ online: true });
  reported = [];
  setErrorReporter((e) => reported.push(e));
  repo = new StandInRepository();
});

afterEach(() => {
  // The valid ids are static, and a job left unfinished by one test would otherwise carry over
  // into the next.
  StompManagement.reset();
  vi.useRealTimers();
});

interface Screen {
  bloc: NeuralPaintingBloc;
  navigator: NavigatorState;
  context: ViewContext;
  states: NeuralPaintingState[];
  photo: FakeBitmap;
}

async function open(
  options: NeuralPaintingOptions = {},
  onDismissInters?: ValueNotifier<boolean>,
): Promise<Screen> {
  const navigator = new NavigatorState();
  navigator.reset(pageRoute(() => null, { name: '/home' }));
  const route = pageRoute(() => null, { name: 'NeuralPaintingScreen' });
  void navigator.push(route);
  const context: ViewContext = { navigator, route, mounted: true };
  const bloc = new NeuralPaintingBloc({
    imageRepository: repo as unknown as ImageRepository,
    ...options,
  });
  // Plays the part of the screen, which closes its controller when its route goes.
  void route.popped.then(() => bloc.close());
  const states: NeuralPaintingState[] = [];
  bloc.listen((s) => states.push(s));
  const photo = bitmap('photo');
  bloc.add(
    new NeuralPaintingInitialEvent(
      new ImageInformation(bytesOf('photo'), photo as unknown as ImageBitmap, undefined, true),
      context,
      onDismissInters,
    ),
  );
  // Advancing by 0 ms runs pending promise callbacks and the timers already due. With the default
  // answer, the job is therefore accepted by the time open() returns.
  await vi.advanceTimersByTimeAsync(0);
  return { bloc, navigator, context, states, photo };
}

const names = (n: NavigatorState) => n.routes.map((r) => r.name);
/**
 * The given fields are spread after the id, so a message may also carry another request_id.
 */
const push = (args: Record<string, string>) =>
  StompManagement.receive(new SocketMessageData('neural_painting', { request_id: 'r-1', ...args }));
/**
 * Gives the tag of the picture on display, or undefined when there is none.
 */
const shown = (s: Screen) => {
  const img = s.bloc.state.currentImage as unknown as FakeBitmap | null;
  return img?.tag;
};

/** Every frame announced and downloaded, then the painting: the screen ends finished. */
async function finishWith(s: Screen, tags: string[]): Promise<void> {
  for (const t of tags) {
    push({ frame: t });
    repo.download(t).resolve(bytesOf(t));
  }
  push({ image_status: 'done', path: 'final' });
  repo.download('final').resolve(bytesOf('final'));
  // Allows a 200 ms pass for each tag and one more for the painting: two tags get 600 ms.
  await vi.advanceTimersByTimeAsync(200 * (tags.length + 1));
  expect(s.bloc.state.isDrawing).toBe(false);
}

describe('the frame loop', () => {
  it('shows frames one per pass in announcement order, even when a later download finishes first; the painting comes after the last frame, acknowledged once', async () => {
    const acks = vi.spyOn(StompManagement, 'acknowledge');
    const s = await open();
    // The request is given the route's own signal, so closing the screen is enough to cancel it.
    expect(repo.requests).toEqual([{ isExample: true, signal: s.context.route.signal }]);
    // No loading popup is left, because the job has already been answered.
    expect(names(s.navigator)).toEqual(['/home', 'NeuralPaintingScreen']);

    for (const f of ['a', 'b', 'c']) push({ frame: f });
    // Downloads are settled back to front, which would reverse the frames if arrival order
    // decided.
    repo.download('c').resolve(bytesOf('c'));
    repo.download('b').resolve(bytesOf('b'));
    // Long enough for five passes, none of which may skip the frame that is still loading.
    await vi.advanceTimersByTimeAsync(1000);
    // "a" is not in yet: nothing behind it may overtake it.
    expect(s.bloc.state.frames).toHaveLength(0);
    expect(shown(s)).toBe('photo');

    repo.download('a').resolve(bytesOf('a'));
    // The painting is announced while frames still wait; it must wait for them.
    push({ image_status: 'done', path: 'final' });
    repo.download('final').resolve(bytesOf('final'));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(s)).toBe('a');
    // Showing a at 199 ms and b one millisecond later pins the pause between frames to exactly 200
    // ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(shown(s)).toBe('a');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown(s)).toBe('b');
    await vi.advanceTimersByTimeAsync(200);
    expect(shown(s)).toBe('c');
    // With c on screen the frames are used up, but the painting takes a pass of its own and
    // drawing lasts until then.
    expect(s.bloc.state.isDrawing).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(shown(s)).toBe('final');

    // Initial states are left out, so the list holds just the changes that brought a new picture.
    const statuses = s.states.map((x) => x.status).filter((x) => x !== NeuralPaintingStatus.initial);
    expect(statuses).toEqual([
      NeuralPaintingStatus.newFrameImage,
      NeuralPaintingStatus.newFrameImage,
      NeuralPaintingStatus.newFrameImage,
      NeuralPaintingStatus.loadFinalImage,
    ]);
    const done = s.bloc.state;
    expect(done.frames.map((f) => tagOf(f.bytes))).toEqual(['a', 'b', 'c']);
    // The painting is what is shown, and the strip's last entry.
    expect(done.entries.map((f) => tagOf(f.bytes))).toEqual(['a', 'b', 'c', 'final']);
    expect(done.currentImage).toBe(done.finalImage);
    // The strip now has four entries, a, b, c and final, so the painting sits at index 3.
    expect(done.shownIndex).toBe(3);
    expect(done.isFinished).toBe(true);
    // Compares the whole list of calls, so a second acknowledgement would fail as surely as none.
    expect(acks.mock.calls).toEqual([['r-1']]);
    expect(StompManagement.validIds).toEqual([]);
    // Pictures no longer shown are freed; the photo is not this controller's to free.
    const pictures = s.states.map((x) => x.currentImage as unknown as FakeBitmap);
    // The recorded states refer to the same bitmap objects, so closed is read here as it stands at
    // the end of the run.
    expect(pictures.filter((p) => ['a', 'b', 'c'].includes(p.tag)).every((p) => p.closed)).toBe(true);
    expect(s.photo.closed).toBe(false);
    expect(reported).toEqual([]);
  });

  it('drops a frame whose download fails or that is no picture, and goes on with the next', async () => {
    const s = await open();
    for (const f of ['a', 'b', 'c', 'd']) push({ frame: f });
    repo.download('a').reject(new ServerUnreachableException('status 404'));
    // The address is b but the bytes say "broken". The decoder goes by the bytes, so this download
    // succeeds and the decoding fails.
    repo.download('b').resolve(bytesOf('broken'));
    repo.download('c').resolve(bytesOf('c'));
    repo.download('d').resolve(bytesOf('d'));
    // No time has passed when c appears: dropped frames don't use up a 200 ms pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(s)).toBe('c');
    await vi.advanceTimersByTimeAsync(200);
    expect(s.bloc.state.frames.map((f) => tagOf(f.bytes))).toEqual(['c', 'd']);
  });

  it('a painting that cannot be downloaded: the server error, the frames kept, done and export off', async () => {
    const s = await open();
    push({ frame: 'a' });
    repo.download('a').resolve(bytesOf('a'));
    push({ image_status: 'done', path: 'final' });
    repo.download('final').reject(new ServerUnreachableException('status 404'));
    // Two passes, enough to show a and then reach the painting's failed download.
    await vi.advanceTimersByTimeAsync(400);
    const state = s.bloc.state;
    expect(platform.toasts).toEqual(['toastMessage.server.error']);
    expect(state.isDrawing).toBe(false);
    expect(state.isFinished).toBe(false);
    expect(state.frames).toHaveLength(1);
    expect(names(s.navigator)).toEqual(['/home', 'NeuralPaintingScreen']);
  });

  it('a stream that stops: each frame re-arms the inactivity time-out, which then closes the screen', async () => {
    const s = await open({ inactivityMs: 60_000 });
    push({ frame: 'a' });
    repo.download('a').resolve(bytesOf('a'));
    // One second short of the limit, and the next frame starts the minute again.
    await vi.advanceTimersByTimeAsync(59_000);
    push({ frame: 'b' });
    repo.download('b').resolve(bytesOf('b'));
    // By now 118 s have passed since the screen opened, nearly twice the limit, but just 59 s
    // since frame b.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(names(s.navigator)).toEqual(['/home', 'NeuralPaintingScreen']);
    expect(platform.toasts).toEqual([]);
    // Completes 60 s after the last frame, which is when the time-out has to fire.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(platform.toasts).toEqual(['toastMessage.connection.error']);
    expect(names(s.navigator)).toEqual(['/home']);
    expect(s.bloc.isClosed).toBe(true);
  });
});

describe('scrubbing', () => {
  // Five entries over 400 give each a width of 80, so 79 is still index 0 and 80 is index 1.
  // Offsets outside the strip are held to its ends: 400 would come out as 5 and becomes 4, and -30
  // becomes 0. An extent of 0 or NaN can't be divided up and gives the last entry, while an empty
  // strip gives null.
  it.each([
    // n, extent, offset → index
    [5, 400, 0, 0],
    [5, 400, 79, 0],
    [5, 400, 80, 1],
    [5, 400, 399, 4],
    [5, 400, 400, 4],
    [5, 400, 1000, 4],
    [5, 400, -30, 0],
    [1, 0, 0, 0],
    [3, 0, 0, 2],
    [3, 0, 50, 2],
    [3, Number.NaN, 10, 2],
    [0, 400, 100, null],
    [0, 0, 0, null],
  ])('%d entries, extent %d, offset %d → %s', (n, extent, offset, index) => {
    expect(scrubIndex(n, extent, offset)).toBe(index);
  });

  it('picks the shown frame once finished, the painting at the end; ignored while drawing', async () => {
    const s = await open();
    push({ frame: 'a' });
    repo.download('a').resolve(bytesOf('a'));
    await vi.advanceTimersByTimeAsync(0);
    s.bloc.add(new UpdateImageProgressBar(0, 300));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(s)).toBe('a');
    // Frame a is already in, so with b, c and the painting the strip ends up with four entries.
    await finishWith(s, ['b', 'c']);
    expect(shown(s)).toBe('final');

    // Adds the event and lets it be handled, including the decoding of the chosen picture, before
    // reading what is shown.
    const scrub = async (offset: number, extent: number) => {
      s.bloc.add(new UpdateImageProgressBar(offset, extent));
      await vi.advanceTimersByTimeAsync(0);
      return shown(s);
    };
    expect(await scrub(0, 300)).toBe('a');
    expect(s.bloc.state.status).toBe(NeuralPaintingStatus.backTrackingImage);
    // Four entries over 300 are 75 wide each, and 150 / 75 = 2 is the third one, c. At 300 the
    // result 4 is held to 3, the painting.
    expect(await scrub(150, 300)).toBe('c');
    expect(await scrub(300, 300)).toBe('final');
    expect(s.bloc.state.currentImage).toBe(s.bloc.state.finalImage);
    // A strip without a width falls back to its last entry.
    expect(await scrub(0, 0)).toBe('final');
    // Frames are freed once they are no longer shown, but the painting is kept as finalImage and
    // shown again, so moving away from it must not close it.
    expect((s.bloc.state.finalImage as unknown as FakeBitmap).closed).toBe(false);
  });
});

describe('the request', () => {
  it('waits for the picker’s ad to go, with "Generating..." up until the job is answered', async () => {
    // False means the ad is still up, so the request has to hold back.
    const notifier = new ValueNotifier(false);
    const answered = deferred<string>();
    // Keeps the job unanswered, so the popup can be seen while the request is under way.
    repo.answer = () => answered.promise;
    const s = await open({}, notifier);
    expect(repo.requests).toHaveLength(0);
    expect(names(s.navigator)).toEqual(['/home', 'NeuralPaintingScreen', 'LoadingPopup']);
    // The value is true just for a moment and false again before any promise callback runs, so the
    // change itself must start the request. Falling back to false must neither cancel it nor send
    // a second one.
    notifier.value = true;
    notifier.value = false;
    await vi.advanceTimersByTimeAsync(0);
    expect(repo.requests).toHaveLength(1);
    expect(names(s.navigator)).toContain('LoadingPopup');
    answered.resolve('r-1');
    await vi.advanceTimersByTimeAsync(0);
    expect(names(s.navigator)).toEqual(['/home', 'NeuralPaintingScreen']);
  });

  it('goes at once when the ad has already gone by the time the screen starts', async () => {
    // The value doesn't change after this, so no notification would come; the controller has to
    // read the current value when it starts.
    await open({}, new ValueNotifier(true));
    expect(repo.requests).toHaveLength(1);
  });

  // The type of the error picks the toast. The last case carries an address in its message, and
  // the user sees the general server text instead.
  it.each([
    ['no connection', new NoInternetConnectionException(), 'toastMessage.connection.error'],
    ['the server', new ServerUnreachableException('status 500'), 'toastMessage.server.error'],
    ['anything else', new Error('http://x/image/neural_painting broke'), 'toastMessage.server.error'],
  ])(
    'a request that fails (%s) closes the popup and the screen with its message',
    async (_, error, toast) => {
      // Set before open(), which already lets the request run to its end.
      repo.answer = async () => {
        throw error;
      };
      const s = await open();
      expect(platform.toasts).toEqual([toast]);
      expect(names(s.navigator)).toEqual(['/home']);
    },
  );

  it('offline at the start: nothing is sent, and the popup and the screen close', async () => {
    platform.connectivity.setOnline(false);
    const s = await open();
    // The connection is checked before the repository is called, so not even a failed request is
    // recorded.
    expect(repo.requests).toHaveLength(0);
    expect(platform.toasts).toEqual(['toastMessage.connection.error']);
    expect(names(s.navigator)).toEqual(['/home']);
  });

  it('a request still on its way when the screen closes is cancelled, quietly', async () => {
    const answered = deferred<string>();
    repo.answer = () => answered.promise;
    const s = await open();
    expect(names(s.navigator)).toEqual(['/home', 'NeuralPaintingScreen', 'LoadingPopup']);
    // Takes both the popup and the painting screen off the stack.
    s.navigator.popUntil('/home');
    // Checked before the clock moves on: the signal is aborted as part of closing the route, not
    // in a later step.
    expect(repo.requests[0].signal?.aborted).toBe(true);
    // A cancelled fetch rejects with an AbortError like this one, which must be taken as the
    // result of leaving, with neither a toast nor a report.
    answered.reject(new DOMException('cancelled', 'AbortError'));
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.toasts).toEqual([]);
    expect(reported).toEqual([]);
    // The listener is gone: a late frame starts no download.
    push({ frame: 'late' });
    // Asks the map directly, because calling download() would create the very entry whose absence
    // is being checked.
    expect(repo.downloads.has('late')).toBe(false);
  });

  it('shows the loading text as it stands', () => {
    expect(generatingText).toBe('Generating...');
  });
});

describe('the GIF', () => {
  it('is made once it succeeds: an empty answer is shown as a failure and tried again on the next export', async () => {
    // The first attempt yields no bytes and the second a GIF. Were there a third call, the
    // fallback below would give it empty bytes as well.
    const answers = [new Uint8Array(0), bytesOf('GIF89a')];
    const makeGif = vi.fn(async (_: readonly PaintingFrame[]) => answers.shift() ?? new Uint8Array(0));
    const s = await open({ makeGif });
    await finishWith(s, ['a', 'b']);
    const exportOnce = async () => {
      s.bloc.add(new CreateGif(s.bloc));
      await vi.advanceTimersByTimeAsync(0);
      // The dialog opens whether or not the GIF was made, and it is removed so that the next
      // export starts from the painting screen.
      const top = s.navigator.top!;
      expect(top.name).toBe('GifDialog');
      s.navigator.remove(top);
    };
    await exportOnce();
    await exportOnce();
    await exportOnce();
    // Three exports make two calls: the empty result is not kept and the second export tries
    // again, while the third reuses the GIF that succeeded.
    expect(makeGif).toHaveBeenCalledTimes(2);
    // The GIF is made from the frames as they came, without the finished painting that closes the
    // strip.
    expect(makeGif.mock.calls[0][0].map((f) => tagOf(f.bytes))).toEqual(['a', 'b']);
    expect(names(s.navigator)).toEqual(['/home', 'NeuralPaintingScreen']);
  });
});
