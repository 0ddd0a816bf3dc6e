/*
 * Checks what the image and account repositories put on the wire, which exceptions their callers
 * see, and when a job id is registered for its result. A stub passed to the real ApiRepository
 * takes the place of fetch, so the connectivity check, header handling, time-out and error mapping
 * all run as in the app. Settings, storage, session and result tracking are shared module state:
 * beforeEach rebuilds them for each test and afterEach resets them. Failed or cancelled jobs are
 * judged mainly by two traces, the requests the stub recorded and the ids left in
 * StompManagement.validIds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoInternetConnectionException } from '../exception/no_internet_connection_exception';
import { ServerUnreachableException } from '../exception/server_unreachable_exception';
import { StyleImageUnavailableException } from '../exception/style_image_unavailable_exception';
import { registerPickedImage, releasePickedImage } from '../helper/picked_images';
import { decodeBase64 } from '../platform/codec/base64';
import { LocalStorage } from '../management/local_storage';
import { BackendSession } from '../management/backend_session';
import { StompManagement } from '../management/stomp_management';
import { ApiModel } from '../models/api_model';
import * as settings from '../settings';
import { ApiRepository, type FetchLike } from './api_repository';
import { ImageRepository } from './image_repository';
import { installTestPlatform, type TestPlatform } from '../testing/test_platform';
import { UserRepository, zoneOffsetMinutes } from './user_repository';
import { resetSingletons } from '../testing/reset_singletons';

/**
 * One request as ApiRepository handed it to the client, after the charset was added and the body
 * chosen. The body is undefined for a GET and for a POST whose model has none.
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** A client that records what it was asked to send and answers like the backend. */
function recordingClient(answer: (s: Sent) => Response = () => Response.json('r-1')) {
  // Each call of recordingClient has its own list, so a test sees only the requests made through
  // its own client. Session calls made through BackendSession.userRepository do not show up here.
  const sent: Sent[] = [];
  const client: FetchLike = async (url, init) => {
    // The headers are copied because init may carry the model's own headers object; a later change
    // to the model would otherwise alter the record.
    const s: Sent = {
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
    };
    // Recorded before the answer is built, so a request counts as sent even when its answer is a
    // failure.
    sent.push(s);
    return answer(s);
  };
  return { sent, client };
}

/**
 * The photo and the mask differ in length and content, so a body with the two swapped cannot match
 * the expected one.
 */
const PHOTO = new Uint8Array([1, 2, 3, 4, 5]);
const MASK = new Uint8Array([9, 8, 7]);
/**
 * Expected values are encoded with Node's Buffer rather than the app's codec module, so an error
 * in that codec cannot hide on both sides of a comparison.
 */
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

let platformHandle: TestPlatform;

// The order matters: the backend address, platform and session client are in place before init
// starts its session set-up, and the device goes online with a session only afterwards. Tests that
// need no session, or no network, undo that single part themselves.
beforeEach(async () => {
  settings.setBackendForTests('http://127.0.0.1:9');
  // Offline while init runs, so that its background session set-up ends at once.
  platformHandle = installTestPlatform({ online: false, prefs: { userId: 'u-7', savedImage: 3 } });
  resetSingletons();
  LocalStorage.watermarkLoader = async () => ({}) as ImageBitmap;
  // init starts the session set-up; give it a client that never reaches out.
  BackendSession.userRepository = new UserRepository(
    new ApiRepository(async () => new Response(null, { status: 503 })),
  );
  await LocalStorage.init({ startSession: () => BackendSession.start() });
  // Yields one timer turn so that the session attempt begun by init can settle while the device is
  // still offline. Going online first could let it carry on and interfere with the session id set
  // below.
  await new Promise((r) => setTimeout(r, 0));
  platformHandle.connectivity.setOnline(true);
  // Set after init, so these fixed values are the ones in force when a test runs. They reappear in
  // every expected job body as the session, country and version.
  BackendSession.sessionId = 's-7';
  LocalStorage.country = 'VN';
  LocalStorage.appVersion = '1.0.0';
});

afterEach(() => {
  resetSingletons();
  // Runs even when a test on fake timers fails halfway; otherwise the real setTimeout waits in the
  // tests after it would hang.
  vi.useRealTimers();
});

describe('ImageRepository bodies', () => {
  // Every job: its path, the keys in order with their values, and the one header.
  it.each([
    {
      name: 'segment, truncated canvas size',
      // Both fractions tell truncation from rounding: 300.9 must give 300 and 200.5 must give 200,
      // where Math.round would give 301 and 201.
      call: (r: ImageRepository) => r.autoDetectObjects({ width: 300.9, height: 200.5 }, true, PHOTO),
      path: '/image/segment',
      body: {
        image: b64(PHOTO),
        canvasHeight: 200,
        canvasWidth: 300,
        userId: 'u-7',
        sessionId: 's-7',
        country: 'VN',
        version: '1.0.0',
        request_count: 3,
        example_image: true,
      },
    },
    {
      name: 'first removal carries the photo',
      call: (r: ImageRepository) => r.removeObject(false, PHOTO, MASK, null),
      path: '/image/remove',
      body: {
        image: b64(PHOTO),
        mask: b64(MASK),
        request_id: null,
        country: 'VN',
        version: '1.0.0',
        user_id: 'u-7',
        session_id: 's-7',
        request_count: 3,
        example_image: false,
      },
    },
    {
      name: 'chained removal: null image, previous id',
      // A removal that builds on an earlier one names it by its request id and sends null in place
      // of the photo. The key stays in the body, since the key list is compared as well.
      call: (r: ImageRepository) => r.removeObject(true, null, MASK, 'r-0'),
      path: '/image/remove',
      body: {
        image: null,
        mask: b64(MASK),
        request_id: 'r-0',
        country: 'VN',
        version: '1.0.0',
        user_id: 'u-7',
        session_id: 's-7',
        request_count: 3,
        example_image: true,
      },
    },
    {
      name: 'background removal is never an example',
      call: (r: ImageRepository) => r.removeBackgroundObject(PHOTO),
      path: '/image/rm_back',
      body: {
        image: b64(PHOTO),
        userId: 'u-7',
        sessionId: 's-7',
        country: 'VN',
        version: '1.0.0',
        request_count: 3,
        example_image: false,
      },
    },
    {
      name: 'upscale with an example name',
      call: (r: ImageRepository) => r.upScaleImage(true, 'girl', PHOTO),
      path: '/image/upscale',
      body: {
        image: b64(PHOTO),
        userId: 'u-7',
        sessionId: 's-7',
        country: 'VN',
        version: '1.0.0',
        request_count: 3,
        example_image: true,
        example_name: 'girl',
      },
    },
    {
      name: 'upscale of a user photo: null example name',
      // The missing name has to be turned into null: JSON.stringify drops a key whose value is
      // undefined, and the comparison of keys would then fail.
      call: (r: ImageRepository) => r.upScaleImage(false, undefined, PHOTO),
      path: '/image/upscale',
      body: {
        image: b64(PHOTO),
        userId: 'u-7',
        sessionId: 's-7',
        country: 'VN',
        version: '1.0.0',
        request_count: 3,
        example_image: false,
        example_name: null,
      },
    },
    {
      name: 'built-in style: empty styles, the id',
      // Style ids and style images travel in separate lists, and both keys are present even when
      // one list is empty. The undefined example flag goes out as false.
      call: (r: ImageRepository) => r.styleTransfer(undefined, PHOTO, ['oil'], []),
      path: '/image/style_transfer',
      body: {
        image: b64(PHOTO),
        userId: 'u-7',
        sessionId: 's-7',
        styles: [],
        styleIds: ['oil'],
        country: 'VN',
        version: '1.0.0',
        request_count: 3,
        example_image: false,
      },
    },
    {
      name: 'painting without a flag',
      call: (r: ImageRepository) => r.neuralPainting(undefined, PHOTO),
      path: '/image/neural_painting',
      body: {
        image: b64(PHOTO),
        userId: 'u-7',
        sessionId: 's-7',
        country: 'VN',
        version: '1.0.0',
        request_count: 3,
        example_image: false,
      },
    },
  ])('$name', async ({ call, path, body }) => {
    const { sent, client } = recordingClient();
    const id = await call(new ImageRepository(new ApiRepository(client)));
    expect(id).toBe('r-1');
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(`http://127.0.0.1:9${path}`);
    expect(sent[0].method).toBe('POST');
    // ApiRepository adds "; charset=utf-8" to a content type that names no charset when a POST has
    // a body. The whole object is compared, so an extra header fails the test too.
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    const parsed = JSON.parse(sent[0].body!) as Record<string, unknown>;
    // toEqual ignores the order of keys, so the order is compared on its own. JSON.parse keeps the
    // order in which such names stand in the text.
    expect(Object.keys(parsed)).toEqual(Object.keys(body));
    expect(parsed).toEqual(body);
    // The id the backend answered with is both returned to the caller and registered, which is how
    // a later result is recognised as belonging to this run.
    expect(StompManagement.validIds).toEqual(['r-1']);
  });

  it('with no session open, a job sets one up first, and is not sent when that fails', async () => {
    BackendSession.sessionId = null;
    const { sent, client } = recordingClient();
    // The session call answers 503 (see beforeEach).
    await expect(
      new ImageRepository(new ApiRepository(client)).removeObject(false, PHOTO, MASK),
    ).rejects.toBeInstanceOf(ServerUnreachableException);
    // The 503 of the session call reaches the caller as the job's own failure. The job's client
    // stays unused because the session id belongs in the body and must be known first.
    expect(sent).toEqual([]);
    expect(StompManagement.validIds).toEqual([]);
  });

  it('a job waiting for its session rejects as aborted when its screen closes, and sends nothing', async () => {
    BackendSession.sessionId = null;
    // The session call never answers.
    BackendSession.userRepository = new UserRepository(new ApiRepository(() => new Promise(() => {})));
    const { sent, client } = recordingClient();
    const screen = new AbortController();
    const job = new ImageRepository(new ApiRepository(client)).removeObject(
      false,
      PHOTO,
      MASK,
      null,
      screen.signal,
    );
    // Gives the job time to reach its wait for the session, so the abort lands during that wait.
    // The session client ignores its signal and never settles, so the rejection has to come from
    // the screen's signal.
    await new Promise((r) => setTimeout(r, 20));
    screen.abort();
    await expect(job).rejects.toMatchObject({ name: 'AbortError' });
    expect(sent).toEqual([]);
  });

  it('reads style images in order, assets from the app and others from files', async () => {
    await platformHandle.files.write('tmp/custom.png', new Uint8Array([7, 7]));
    const read: string[] = [];
    // The replacement notes each path it is asked for, which shows that only the path under
    // assets/ takes this route while tmp/custom.png is read from the platform's files.
    ImageRepository.readAsset = async (path) => {
      read.push(path);
      return new Uint8Array([1]);
    };
    const { sent, client } = recordingClient();
    await new ImageRepository(new ApiRepository(client)).styleTransfer(
      true,
      PHOTO,
      [],
      ['assets/image/girl_oil.webp', 'tmp/custom.png'],
    );
    expect(read).toEqual(['assets/image/girl_oil.webp']);
    // The bytes 1 and 7, 7 come from different sources, so this also fails if the results are
    // listed by source or by time of arrival instead of by request order.
    expect(JSON.parse(sent[0].body!).styles).toEqual([b64(new Uint8Array([1])), b64(new Uint8Array([7, 7]))]);
  });

  it('sends a picked image from the bytes kept for it, while it is held', async () => {
    const path = await registerPickedImage(new Uint8Array([5, 6]), 'girl_oil.webp');
    // The registered path is "picked/", 64 hex digits, then the file name. The digits keep a
    // picked girl_oil.webp apart from the bundled asset with the same name.
    expect(path).toMatch(/^picked\/[0-9a-f]{64}\/girl_oil\.webp$/);
    const { sent, client } = recordingClient();
    const repository = new ImageRepository(new ApiRepository(client));
    await repository.styleTransfer(false, PHOTO, [], [path]);
    expect(JSON.parse(sent[0].body!).styles).toEqual([b64(new Uint8Array([5, 6]))]);
    releasePickedImage(path);
    // The same path that worked a moment ago fails once released: the path is only a key to bytes
    // held in memory, not a lasting copy. The count below stays at 1, so the second job stopped
    // before sending.
    await expect(repository.styleTransfer(false, PHOTO, [], [path])).rejects.toBeInstanceOf(
      StyleImageUnavailableException,
    );
    expect(sent).toHaveLength(1);
  });

  it('fails before sending when a style image cannot be read', async () => {
    const { sent, client } = recordingClient();
    const repository = new ImageRepository(new ApiRepository(client));
    await expect(repository.styleTransfer(true, PHOTO, [], ['tmp/missing.png'])).rejects.toBeInstanceOf(
      StyleImageUnavailableException,
    );
    const refused = repository.styleTransfer(true, PHOTO, [], ['assets/../secret']);
    await expect(refused).rejects.toBeInstanceOf(StyleImageUnavailableException);
    // The outer exception only says the style image is unavailable, and the reason sits in its
    // cause. Rejecting again with the cause lets toThrow match the message, which tells a refused
    // path from a file that is merely absent.
    await expect(refused.catch((e: Error) => Promise.reject(e.cause))).rejects.toThrow(/Refused/);
    expect(sent).toHaveLength(0);
    expect(StompManagement.validIds).toEqual([]);
  });
});

describe('failures', () => {
  it('offline: nothing is sent and nothing is registered', async () => {
    // checkConnection runs before the client is called, so being offline surfaces as its own
    // exception and not as an unreachable server.
    platformHandle.connectivity.setOnline(false);
    const { sent, client } = recordingClient();
    await expect(
      new ImageRepository(new ApiRepository(client)).neuralPainting(false, PHOTO),
    ).rejects.toBeInstanceOf(NoInternetConnectionException);
    expect(sent).toHaveLength(0);
    expect(StompManagement.validIds).toEqual([]);
  });

  // Three routes lead to one exception: a status other than 200 is refused in parseResponse, a
  // TypeError is judged by the code of its cause, and a TypeError with no cause counts as a
  // network failure because browsers give no more detail.
  it.each([
    ['status 500', async () => new Response('"x"', { status: 500 })],
    [
      'connection refused',
      async () => Promise.reject(new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } })),
    ],
    ['a browser network failure', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s is ServerUnreachableException and registers nothing', async (_name, answer) => {
    const repo = new ImageRepository(new ApiRepository(answer as FetchLike));
    await expect(repo.removeBackgroundObject(PHOTO)).rejects.toBeInstanceOf(ServerUnreachableException);
    expect(StompManagement.validIds).toEqual([]);
  });

  // A screen that closes aborts its job: the upload stops, and neither an id nor a time-out is
  // left behind, whether the abort lands while the request is on the way or just as it answers.
  it.each([
    [
      'while the request is on the way',
      ((_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        )) as FetchLike,
    ],
    [
      'as a client that ignores the abort answers late',
      (async () => {
        // This client answers 20 ms after it is called, while the abort comes at 5 ms.
        // ApiRepository does not look at the signal again after a good answer, so post would
        // resolve with "r-late"; the caller of post must notice the abort before it registers the
        // id.
        await new Promise((r) => setTimeout(r, 20));
        return new Response('"r-late"');
      }) as FetchLike,
    ],
  ])('a job whose screen closed %s rejects as aborted and registers nothing', async (_name, client) => {
    const closing = new AbortController();
    const job = new ImageRepository(new ApiRepository(client)).removeBackgroundObject(PHOTO, closing.signal);
    setTimeout(() => closing.abort(), 5);
    await expect(job).rejects.toMatchObject({ name: 'AbortError' });
    expect(StompManagement.validIds).toEqual([]);
    // Registering a job may also start the wait for its result, so an empty id list alone would
    // not show that nothing was left running.
    expect(StompManagement.timeoutTimer).toBeNull();
  });

  it('a job asked for by a screen that has already closed sends nothing', async () => {
    const { sent, client } = recordingClient();
    const closed = new AbortController();
    closed.abort();
    await expect(
      new ImageRepository(new ApiRepository(client)).neuralPainting(false, PHOTO, closed.signal),
    ).rejects.toMatchObject({ name: 'AbortError' });
    expect(sent).toEqual([]);
  });

  it('a TLS failure is a general error naming the address', async () => {
    // The cause carries a code outside the socket list, so isSocketError returns false and the
    // error becomes a general one: the address, a space, then the code of the cause in place of
    // "fetch failed".
    const api = new ApiRepository(async () =>
      Promise.reject(new TypeError('fetch failed', { cause: { code: 'ERR_TLS_CERT_ALTNAME_INVALID' } })),
    );
    await expect(api.post(new ApiModel('https://b.example/user/create', '{}'))).rejects.toThrow(
      'https://b.example/user/create ERR_TLS_CERT_ALTNAME_INVALID',
    );
  });

  it('a GET answered 404 fails as a POST does', async () => {
    const api = new ApiRepository(async () => new Response('no', { status: 404 }));
    await expect(api.get(new ApiModel('http://127.0.0.1:9/result/a/x.png'))).rejects.toBeInstanceOf(
      ServerUnreachableException,
    );
  });

  it('an answer that is not a JSON string is a type error', async () => {
    // The TypeError arises while parsing, outside the catch that maps transport errors. If it
    // passed through that mapping, a TypeError without a cause would be taken for a network
    // failure and reported as an unreachable server.
    const api = new ApiRepository(async () => Response.json({ id: 1 }));
    await expect(api.post(new ApiModel('http://127.0.0.1:9/user/create', '{}'))).rejects.toBeInstanceOf(
      TypeError,
    );
  });

  it('a server that never answers fails after 60 s as unreachable', async () => {
    // Fake timers have to be in place before post is called, since send then sets its time-out on
    // the fake clock.
    vi.useFakeTimers();
    const api = new ApiRepository(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const call = api.post(new ApiModel('http://127.0.0.1:9/user/create', '{}'));
    // A handler is attached before the clock moves, so the rejection is never unhandled while the
    // timers advance.
    const outcome = call.then(
      () => 'answered',
      (e: unknown) => e,
    );
    // The two steps add up to 60,000 ms, the default httpTimeoutMs. The async form lets promise
    // steps run as well, which send needs because it sets its timer only after awaiting
    // checkConnection.
    await vi.advanceTimersByTimeAsync(59_999);
    await vi.advanceTimersByTimeAsync(1);
    // No caller signal was given, so the client's AbortError can only stem from the time-out, and
    // isSocketError maps that name to an unreachable server.
    expect(await outcome).toBeInstanceOf(ServerUnreachableException);
  });
});

describe('result downloads', () => {
  // ApiRepository looks for "png" or "jpg" anywhere in the address to choose bytes over JSON. Here
  // only the folder matches, and the two raw bytes would fail as JSON text.
  it('reads an address with "jpg" in a folder name as bytes', async () => {
    const { sent, client } = recordingClient(() => new Response(new Uint8Array([5, 6])));
    const bytes = await new ImageRepository(new ApiRepository(client)).getFullResolutionImage(
      'http://127.0.0.1:9/jpg/result.webp',
    );
    expect([...bytes]).toEqual([5, 6]);
    expect(sent[0].method).toBe('GET');
    expect(sent[0].headers).toEqual({ 'Content-Type': 'image/png' });
    expect(sent[0].body).toBeUndefined();
  });

  it.each([
    'http://evil.example/result/x.png',
    'http://127.0.0.1:10/result/x.png',
    'https://127.0.0.1:9/result/x.png', // another origin: the scheme differs
    'javascript:alert(1)//png',
    'http://user:pw@127.0.0.1:9/x.png',
  ])('refuses %s as a server error without fetching it', async (address) => {
    const { sent, client } = recordingClient(() => new Response(new Uint8Array([1])));
    await expect(
      new ImageRepository(new ApiRepository(client)).getFullResolutionImage(address),
    ).rejects.toBeInstanceOf(ServerUnreachableException);
    expect(sent).toHaveLength(0);
  });

  it('accepts plain http only while the backend itself is reached over plain http', async () => {
    settings.setBackendForTests('https://api.example');
    const { sent, client } = recordingClient(() => new Response(new Uint8Array([1])));
    const repo = new ImageRepository(new ApiRepository(client));
    await expect(repo.getFullResolutionImage('http://api.example/r/x.png')).rejects.toBeInstanceOf(
      ServerUnreachableException,
    );
    await expect(repo.getFullResolutionImage('https://api.example/r/x.png')).resolves.toEqual(
      new Uint8Array([1]),
    );
    // The reference backend on a machine of the network, as a phone reaches it during development.
    settings.setBackendForTests('http://192.168.1.20:8808');
    // The same repository object follows the new setting, so the allowed origin must be read at
    // each call and not kept from construction. One digit of difference in the host, .21 for .20,
    // is enough to be refused below.
    await expect(repo.getFullResolutionImage('http://192.168.1.20:8808/r/x.png')).resolves.toEqual(
      new Uint8Array([1]),
    );
    await expect(repo.getFullResolutionImage('http://192.168.1.21:8808/r/x.png')).rejects.toBeInstanceOf(
      ServerUnreachableException,
    );
    expect(sent.map((s) => s.url)).toEqual([
      'https://api.example/r/x.png',
      'http://192.168.1.20:8808/r/x.png',
    ]);
  });
});

describe('account calls', () => {
  it('creates a user with the default header and the keys in order', async () => {
    const { sent, client } = recordingClient(() => Response.json('u-new'));
    const id = await new UserRepository(new ApiRepository(client)).createNewUser('dev-1', '1.2.3.4', 'VN');
    expect(id).toBe('u-new');
    expect(sent[0].url).toBe('http://127.0.0.1:9/user/create');
    // This content type already names a charset, so it goes out exactly as defaultContentType
    // spells it, without the space seen in the job requests.
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json;charset=UTF-8' });
    // Comparing the raw text fixes the order of the keys along with their values.
    expect(sent[0].body).toBe(
      '{"device_id":"dev-1","time_zone":"+07:00","init_ip":"1.2.3.4","country":"VN","version":"1.0.0"}',
    );
  });

  it('opens a session with no body and the user id header', async () => {
    const { sent, client } = recordingClient(() => Response.json('s-1'));
    expect(await new UserRepository(new ApiRepository(client)).createSession('u-7')).toBe('s-1');
    expect(sent[0].body).toBeUndefined();
    // Comparing entries instead of the object also fixes the order in which the headers were
    // added.
    expect(Object.entries(sent[0].headers)).toEqual([
      ['Content-Type', 'application/json;charset=UTF-8'],
      ['user-id', 'u-7'],
    ]);
  });

  // The hours are whole and the minutes are the rest, both padded to two digits behind a single
  // sign: 765 is 12 * 60 + 45, and -210 is 3 * 60 + 30 with a minus.
  it.each([
    [420, '+07:00'],
    [330, '+05:30'],
    [-210, '-03:30'],
    [765, '+12:45'],
    [0, '-00:00'],
    [30, '-00:30'],
    [-480, '-08:00'],
  ])('offset %i minutes reads %s', (minutes, text) => {
    expect(UserRepository._formattedTimeZoneOffset({ timeZoneOffsetMinutes: minutes })).toBe(text);
  });

  it('takes the offset of the device zone at the given instant', () => {
    // Kolkata is 5 * 60 + 30 = 330 minutes ahead. New York in July is on daylight time, hence
    // -240; in winter it would be -300, which is why the instant is a parameter.
    expect(zoneOffsetMinutes('Asia/Kolkata', new Date('2024-01-01T00:00:00Z'))).toBe(330);
    expect(zoneOffsetMinutes('America/New_York', new Date('2024-07-01T12:00:00Z'))).toBe(-240);
    expect(zoneOffsetMinutes('UTC')).toBe(0);
  });
});

describe('Base64 in bodies', () => {
  it('round-trips the photo exactly', async () => {
    // Since 37 is odd, i * 37 modulo 256 runs through all 256 byte values before it repeats; i = 7
    // gives 259, stored as 3. A length of 1000 is one more than a multiple of three, so the
    // padding at the end is covered too.
    const photo = new Uint8Array(1000).map((_, i) => (i * 37) % 256);
    const { sent, client } = recordingClient();
    await new ImageRepository(new ApiRepository(client)).neuralPainting(false, photo);
    expect(decodeBase64(JSON.parse(sent[0].body!).image)).toEqual(photo);
  });
});
