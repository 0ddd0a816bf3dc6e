// The page side of bench/backend_roundtrip.bench.mjs: one object removal through the reference
// backend as the app makes it in the browser (the mask drawn from a stroke, the job posted by the
// app's own repository, the result frame read and its patches decoded), timed piece by piece; and
// the app's Base64 codec against TextEncoder over as many bytes.
import { renderSketchMask } from '../src/components/sketch_painter';
import { Converter } from '../src/helper/converter';
import { decodeFrame } from '../src/management/result_socket';
import { DrawingMode } from '../src/models/drawing_mode';
import { parseInpaint } from '../src/models/job_messages';
import { markColor, Sketch } from '../src/models/sketch';
import { base64Codec, decodeBase64, encodeBase64 } from '../src/platform/codec/base64';
import { BrowserConnectivity } from '../src/platform/connectivity/browser_connectivity';
import { installPlatform, type Platform } from '../src/platform/platform';
import { ApiRepository } from '../src/repository/api_repository';
import { ImageRepository } from '../src/repository/image_repository';
import { connectivityProbeUrl, setBackendForTests } from '../src/settings';

interface Round {
  mask: number;
  upload: number;
  server: number;
  parse: number;
  decode: number;
  total: number;
}

let repository: ImageRepository | null = null;
let photo: Uint8Array | null = null;
/** A result as the socket hands it over: when its frame came, and the frame read by the app's code. */
interface Arrival {
  at: number;
  parseMs: number;
  result: ReturnType<typeof parseInpaint>;
}
const arrivals = new Map<string, (arrival: Arrival) => void>();
const early = new Map<string, Arrival>();

async function postJson(url: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return JSON.parse(await res.text()) as string;
}

/** A brush stroke over the 400 × 300 photo box, as a finger draws it over an object. */
function stroke(): Sketch[] {
  const points = Array.from({ length: 120 }, (_, i) => ({
    x: 120 + (i % 20) * 3,
    y: 170 + Math.floor(i / 20) * 10,
  }));
  return [Sketch.withParams({ color: markColor, mode: DrawingMode.brushAdd, points, width: 25 })];
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const bench = {
  ready: true,
  base64Codec,
  /** A user and session on the backend, the result socket open, and the photo fetched. */
  async setup(backendUrl: string, photoUrl: string): Promise<void> {
    setBackendForTests(backendUrl);
    // The one service of the platform a job needs: the connection check before each request, as
    // the app makes it (its probe answered by the backend on loopback here).
    installPlatform({ connectivity: new BrowserConnectivity(connectivityProbeUrl()) } as unknown as Platform);
    photo = new Uint8Array(await (await fetch(photoUrl)).arrayBuffer());
    const userId = await postJson(`${backendUrl}/user/create`, {
      device_id: 'bench',
      time_zone: '+00:00',
      init_ip: '127.0.0.1',
      country: 'US',
      version: '1.0.0',
    });
    const sessionId = await postJson(`${backendUrl}/user/session`, undefined, { 'user-id': userId });
    const ws = new WebSocket(`${backendUrl.replace('http', 'ws')}/ws`);
    await new Promise((resolve, reject) => {
      ws.onopen = resolve;
      ws.onerror = reject;
    });
    ws.send(JSON.stringify({ type: 'active', session_id: sessionId }));
    ws.onmessage = (event: MessageEvent<string>) => {
      const at = performance.now();
      const result = parseInpaint(decodeFrame(event.data));
      const arrival = { at, parseMs: performance.now() - at, result };
      const waiting = arrivals.get(result.requestId);
      if (waiting) waiting(arrival);
      else early.set(result.requestId, arrival);
    };
    repository = new ImageRepository(ApiRepository.instance, {
      userId: async () => userId,
      sessionId: () => sessionId,
      ensureSession: async () => sessionId,
      country: () => 'US',
      appVersion: () => '1.0.0',
      savedImageCount: () => 0,
      awaitResult: () => {},
    });
  },

  /** One removal on the photo, from the mask's drawing to its patches decoded. */
  async round(): Promise<Round> {
    const t0 = performance.now();
    const mask = await renderSketchMask(stroke(), 400, 300);
    const t1 = performance.now();
    const id = await repository!.removeObject(false, photo, mask);
    const t2 = performance.now();
    const arrival = early.get(id) ?? (await new Promise<Arrival>((resolve) => arrivals.set(id, resolve)));
    arrivals.delete(id);
    early.delete(id);
    const images = await Promise.all(
      arrival.result.patches.map((p) => Converter.decodeImageFromUint8List(decodeBase64(p.base64Image))),
    );
    const t4 = performance.now();
    if (images.length === 0) throw new Error('no patch came back');
    for (const image of images) image.close();
    return {
      mask: t1 - t0,
      upload: t2 - t1,
      server: arrival.at - t2,
      parse: arrival.parseMs,
      // From the frame read to the patches decoded (the wait in the page's queue between is the
      // client's too).
      decode: t4 - arrival.at - arrival.parseMs,
      total: t4 - t0,
    };
  },

  /** The codec on 20 MB against TextEncoder over as many characters, in turns; medians in ms. */
  codec(runs: number): { encode: number; decode: number; baseline: number } {
    const n = 20 * 1024 * 1024;
    const bytes = new Uint8Array(n);
    for (let i = 0; i < n; i++) bytes[i] = (i * 2654435761) >>> 24;
    const ascii = 'x'.repeat(n);
    const encoder = new TextEncoder();
    const text = encodeBase64(bytes);
    const times = { encode: [] as number[], decode: [] as number[], baseline: [] as number[] };
    const time = (list: number[], run: () => unknown) => {
      const t = performance.now();
      run();
      list.push(performance.now() - t);
    };
    for (let i = 0; i < runs; i++) {
      time(times.baseline, () => encoder.encode(ascii));
      time(times.encode, () => encodeBase64(bytes));
      time(times.decode, () => decodeBase64(text));
    }
    return { encode: median(times.encode), decode: median(times.decode), baseline: median(times.baseline) };
  },
};

(globalThis as unknown as { bench: typeof bench }).bench = bench;
