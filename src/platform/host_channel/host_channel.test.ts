/*
 * Exercises the value codec, the injected bridge, the in-page host and the Lab colour transfer
 * without a device or a network. Small doubles replace the surroundings: a bridge that answers
 * posted calls, a page that replays window messages with a chosen origin and source, and an image
 * codec that returns its own parameters as text. The colour tests run on generated images and
 * allow for rounding where pixels go through the Lab conversion.
 */
import { describe, expect, it } from 'vitest';
import { BridgeHostChannel, type InjectedHostBridge } from './bridge_host_channel';
import {
  colorTransferPixels,
  defaultColorTransferOptions,
  labToRgb,
  rgbToLab,
  symmetricEigen,
  type RgbaImage,
} from './color_transfer';
import { HostCallError, Real } from './host_channel';
import { decodeHostValue, encodeHostValue } from './host_codec';
import { InPageHost, type ImageCodec } from './in_page_host';

describe('bridge encoding', () => {
  it('writes reals with a decimal point, integers without, bytes as Base64', () => {
    // Compared as text, because after JSON.parse the 1.0 of a Real and a plain 1 would be the same
    // number.
    expect(
      encodeHostValue({ a: new Real(1), b: 0.5, c: 2, d: true, e: new Uint8Array([1, 2]), f: [null, 'x'] }),
    ).toBe('{"a":1.0,"b":0.5,"c":2,"d":true,"e":{"$bytes":"AQI="},"f":[null,"x"]}');
    expect(decodeHostValue(JSON.parse('{"$bytes":"AQI="}'))).toEqual(new Uint8Array([1, 2]));
  });
});

/** A host on the other side of an injected bridge. */
function fakeBridge(answer: (call: { id: number; method: string }) => unknown) {
  const posted: string[] = [];
  let listener: ((e: { data: unknown }) => void) | null = null;
  const bridge: InjectedHostBridge = {
    postMessage(message) {
      posted.push(message);
      const call = JSON.parse(message) as { kind: string; id: number; method: string };
      // Only calls are answered; replies that the channel posts are just recorded. The microtask
      // delays the answer until postMessage has returned, and the listener is looked up at that
      // moment.
      if (call.kind === 'call') queueMicrotask(() => listener?.({ data: JSON.stringify(answer(call)) }));
    },
    addEventListener(_type, l) {
      listener = l;
    },
  };
  return { bridge, posted, deliver: (data: unknown) => listener?.({ data }) };
}

function fakePage(origin: string) {
  const listeners: Array<(e: MessageEvent) => void> = [];
  // Holds just the two members that the channel reads, hence the cast through unknown.
  const page = {
    location: { origin },
    addEventListener: (_t: string, l: (e: MessageEvent) => void) => listeners.push(l),
  } as unknown as Window;
  return {
    page,
    // Origin and source are set separately, so a test can get one right and the other wrong.
    send: (data: string, from: string, source: unknown) =>
      listeners.forEach((l) => l({ data, origin: from, source } as MessageEvent)),
  };
}

describe('the Android bridge', () => {
  it('matches answers to calls and turns error answers into HostCallError', async () => {
    const { bridge } = fakeBridge((c) =>
      c.method === 'location'
        ? { glimora: 'host', kind: 'reply', id: c.id, ok: true, result: 'DE' }
        : {
            glimora: 'host',
            kind: 'reply',
            id: c.id,
            ok: false,
            error: { code: 'notImplemented', message: 'no' },
          },
    );
    // An explicit null keeps the channel off the window; undefined would bring in the parameter's
    // default.
    const channel = new BridgeHostChannel(bridge, null);
    await expect(channel.invoke('pixelmend', 'location', { ip: '1.1.1.1' })).resolves.toBe('DE');
    await expect(channel.invoke('pixelmend', 'other', {})).rejects.toMatchObject({ code: 'notImplemented' });
  });

  it('takes window messages only from our own origin and window', async () => {
    // The empty object lacks the marker, so the parser drops the bridge's answer and only a window
    // message can settle the call.
    const { bridge } = fakeBridge(() => ({}));
    const { page, send } = fakePage('http://app.local');
    const channel = new BridgeHostChannel(bridge, page, 1000);
    const call = channel.invoke('pixelmend', 'location', { ip: '1.1.1.1' });
    // The id is 1 because this is the first call on a fresh channel.
    const reply = (result: string) =>
      JSON.stringify({ glimora: 'host', kind: 'reply', id: 1, ok: true, result });
    // Wrong origin, then wrong window, then both right. The first accepted reply settles the call,
    // so if either of the earlier two got through, the result would be XX or YY instead of FR.
    send(reply('XX'), 'https://evil.example', page);
    send(reply('YY'), 'http://app.local', {});
    send(reply('FR'), 'http://app.local', page);
    await expect(call).resolves.toBe('FR');
  });

  it('answers the host’s own calls through the installed handler', async () => {
    const { bridge, posted, deliver } = fakeBridge(() => ({}));
    const channel = new BridgeHostChannel(bridge, null);
    channel.setIncomingHandler('channel', async (call) => {
      // An array is also of type "object", so the list sent below is turned away only by the
      // Array.isArray test.
      if (!(call.args && typeof call.args === 'object' && !Array.isArray(call.args)))
        throw new Error('Invalid arguments type. Expected Map.');
      return null;
    });
    deliver(
      JSON.stringify({ glimora: 'host', kind: 'call', id: 7, channel: 'channel', method: 'm', args: ['x'] }),
    );
    // The reply is posted only after the handler's promise has settled; a zero timeout lets those
    // microtasks run before the posted messages are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.parse(posted.at(-1)!)).toMatchObject({
      id: 7,
      ok: false,
      error: { message: 'Invalid arguments type. Expected Map.' },
    });
  });
});

describe('the in-page host', () => {
  const codec: ImageCodec = {
    decode: async () => ({ data: new Uint8ClampedArray(4), width: 1, height: 1 }),
    encode: async () => new Uint8Array([1]),
    // Returns the requested size and type as bytes, so the tests can read from the result what the
    // host asked for.
    resize: async (_b, w, h, type) => new TextEncoder().encode(`${w}x${h} ${type}`),
  };

  it('looks the country up and refuses to answer silently when the lookup fails', async () => {
    const asked: string[] = [];
    const hostOf = (res: () => Promise<Response>) =>
      new InPageHost({
        countryLookupUrl: () => 'http://b/country',
        codec,
        // The comma expression records the URL and then returns the prepared response.
        fetcher: async (url) => (asked.push(url), res()),
      });
    await expect(
      hostOf(async () => new Response('VN')).invoke('pixelmend', 'location', { ip: '1.2.3.4' }),
    ).resolves.toBe('VN');
    expect(asked).toEqual(['http://b/country?ip=1.2.3.4']);
    // An error status, a body that is not a country code and a failed request must each reject, so
    // that a caller can't mistake any of them for a country.
    await expect(
      hostOf(async () => new Response('x', { status: 500 })).invoke('pixelmend', 'location', {
        ip: '1.2.3.4',
      }),
    ).rejects.toBeInstanceOf(HostCallError);
    await expect(
      hostOf(async () => new Response('<html>')).invoke('pixelmend', 'location', { ip: '1.2.3.4' }),
    ).rejects.toThrow(/no code/);
    await expect(
      hostOf(async () => Promise.reject(new TypeError('down'))).invoke('pixelmend', 'location', {
        ip: '1.2.3.4',
      }),
    ).rejects.toThrow(/could not be reached/);
  });

  it('resizes to PNG only when asked, and checks its arguments', async () => {
    const host = new InPageHost({ countryLookupUrl: () => '', codec });
    const text = async (v: Promise<unknown>) => new TextDecoder().decode((await v) as Uint8Array);
    expect(
      await text(
        host.invoke('pixelmend', 'resize', { image: new Uint8Array([1]), isPNG: true, width: 8, height: 4 }),
      ),
    ).toBe('8x4 image/png');
    expect(
      await text(
        host.invoke('pixelmend', 'resize', { image: new Uint8Array([1]), isPNG: false, width: 8, height: 4 }),
      ),
    ).toBe('8x4 image/jpeg');
    // The width of 8.5 is the argument at fault here; in the next case it is the empty image.
    await expect(
      host.invoke('pixelmend', 'resize', { image: new Uint8Array([1]), width: 8.5, height: 4 }),
    ).rejects.toThrow(/whole number/);
    await expect(
      host.invoke('pixelmend', 'resize', { image: new Uint8Array(), width: 8, height: 4 }),
    ).rejects.toThrow(/encoded bytes/);
    await expect(host.invoke('pixelmend', 'nothing', {})).rejects.toMatchObject({ code: 'notImplemented' });
    await expect(
      host.invoke('pixelmend', 'setDetectImage', { image: new Uint8Array([3]) }),
    ).resolves.toBeNull();
    // The call itself answers null, so the stored bytes are checked on the host object.
    expect(host.detectImage).toEqual(new Uint8Array([3]));
  });
});

/**
 * The variation is deterministic and shifts the three channels of a pixel alike, from -vary to
 * vary - 1. With vary 20, pixel 0 gets -20 and pixel 1 gets 7919 % 40 - 20 = 19. Without it all
 * pixels are equal and the covariance is zero.
 */
function solid(w: number, h: number, rgb: [number, number, number], vary = 0): RgbaImage {
  const data = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    const d = vary ? ((i * 7919) % (2 * vary)) - vary : 0;
    data.set([rgb[0] + d, rgb[1] + d, rgb[2] + d, 255], i * 4);
  }
  return { data, width: w, height: h };
}

/**
 * Averages each colour channel over all pixels and leaves alpha out. A bare pixel array has no
 * "data" property and is used directly.
 */
function mean(img: RgbaImage | Uint8ClampedArray): [number, number, number] {
  const d = 'data' in img ? img.data : img;
  const s = [0, 0, 0];
  for (let i = 0; i < d.length; i += 4) for (let k = 0; k < 3; k++) s[k] += d[i + k];
  const n = d.length / 4;
  return [s[0] / n, s[1] / n, s[2] / n];
}

describe('colour transfer in Lab', () => {
  it('converts sRGB to Lab and back', () => {
    const lab = [0, 0, 0];
    const rgb = [0, 0, 0];
    for (const c of [
      [255, 255, 255],
      [0, 0, 0],
      [200, 30, 90],
      [12, 180, 240],
    ] as const) {
      rgbToLab(c[0], c[1], c[2], lab);
      labToRgb(lab[0], lab[1], lab[2], rgb);
      // One step of difference per channel is allowed, since the way back rounds through a lookup
      // table.
      expect(rgb.map((v, i) => Math.abs(v - c[i])).every((d) => d <= 1)).toBe(true);
    }
  });

  it('decomposes a symmetric matrix', () => {
    // The upper block with 2 on the diagonal and 1 beside it has the eigenvalues 1 and 3, and the
    // separate 5 is its own. They are sorted because the decomposition promises no order, and
    // rounded to absorb floating-point error.
    const { values } = symmetricEigen([2, 1, 0, 1, 2, 0, 0, 0, 5]);
    expect([...values].sort((a, b) => a - b).map((v) => Math.round(v * 1e6) / 1e6)).toEqual([1, 3, 5]);
  });

  it('moves the photo’s colours onto the palette’s', () => {
    const photo = solid(40, 30, [200, 60, 50], 20);
    const palette = solid(10, 10, [40, 90, 200], 20);
    // A shadingShift of 1 takes over the palette's lightness fully; the default of 0.5 would stop
    // halfway.
    const out = colorTransferPixels(photo, palette, { ...defaultColorTransferOptions, shadingShift: 1 });
    const m = mean(out);
    // Red leads in the photo (200 against 50), so blue must overtake it and also land near the
    // palette's 200.
    expect(m[2]).toBeGreaterThan(m[0]);
    expect(Math.abs(m[2] - 200)).toBeLessThan(35);
  });

  // The two cases take different paths: percentModified 0 returns a copy early, while zero tint
  // and shading run the whole conversion with each pixel's own Lab values, which can shift a byte
  // by one through rounding.
  it.each([
    ['percentModified 0 leaves the photo', { percentModified: 0 }],
    ['percentTint 0 and shadingShift 0 leave it too', { percentTint: 0, shadingShift: 0 }],
  ])('%s', (_name, opts) => {
    const photo = solid(20, 20, [200, 60, 50], 10);
    const out = colorTransferPixels(photo, solid(5, 5, [20, 200, 40], 10), {
      ...defaultColorTransferOptions,
      ...opts,
    });
    for (let i = 0; i < out.length; i++) expect(Math.abs(out[i] - photo.data[i])).toBeLessThanOrEqual(1);
  });

  it('keeps transparent pixels as they are', () => {
    const photo = solid(4, 4, [200, 60, 50]);
    // Index 3 is the alpha of the first pixel. The transfer skips pixels with alpha 0, so its
    // colour must stay 200, 60, 50 although the palette is pure blue.
    photo.data[3] = 0;
    const out = colorTransferPixels(photo, solid(4, 4, [0, 0, 255]));
    expect([...out.slice(0, 4)]).toEqual([...photo.data.slice(0, 4)]);
  });
});
