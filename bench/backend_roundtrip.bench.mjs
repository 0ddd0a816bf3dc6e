// Round trip of one object-removal job on a 12-megapixel photo through the reference backend on
// loopback (POST to decoded patches), with the client's share spent in Base64 and JSON; and the
// Base64 codec on 20 MB against TextEncoder over the same number of bytes. Starts the backend on
// a free port and stops it. Prints "name: value unit (baseline: value unit, ratio: Nx)" lines.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { tsImport } from 'tsx/esm/api';
import WebSocket from 'ws';
import { stopOnSignal } from './lib.mjs';

const root = fileURLToPath(new URL('../', import.meta.url));
const { encodeBase64, decodeBase64, encodeBase64Portable, decodeBase64Portable, base64Codec } =
  await tsImport('../src/platform/codec/base64.ts', import.meta.url);
const { jsonBody, Base64Text } = await tsImport('../src/repository/image_repository.ts', import.meta.url);

const line = (name, value, unit, baseName, base, baseUnit) =>
  console.log(
    `${name}: ${value.toFixed(1)} ${unit} (baseline: ${base.toFixed(1)} ${baseUnit} ${baseName}, ratio: ${(value / base).toFixed(2)}x)`,
  );

function best(runs, f) {
  f();
  let min = Infinity;
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    f();
    min = Math.min(min, performance.now() - t);
  }
  return min;
}

// --- Base64 on 20 MB against TextEncoder over as many bytes --------------------------------
{
  const n = 20 * 1024 * 1024;
  const bytes = new Uint8Array(n);
  for (let i = 0; i < n; i++) bytes[i] = (i * 2654435761) >>> 24;
  const ascii = 'x'.repeat(n);
  const encoder = new TextEncoder();
  const baseline = best(5, () => encoder.encode(ascii));
  const text = encodeBase64(bytes);
  line(
    `base64_encode_20mb[${base64Codec}]`,
    best(5, () => encodeBase64(bytes)),
    'ms',
    'TextEncoder',
    baseline,
    'ms',
  );
  line(
    'base64_encode_20mb[portable fallback]',
    best(3, () => encodeBase64Portable(bytes)),
    'ms',
    'TextEncoder',
    baseline,
    'ms',
  );
  line(
    `base64_decode_20mb[${base64Codec}]`,
    best(5, () => decodeBase64(text)),
    'ms',
    'TextEncoder',
    baseline,
    'ms',
  );
  line(
    'base64_decode_20mb[portable fallback]',
    best(3, () => decodeBase64Portable(text)),
    'ms',
    'TextEncoder',
    baseline,
    'ms',
  );
}

// --- One removal on a 12-megapixel photo ----------------------------------------------------
const backend = spawn(
  process.execPath,
  ['--import', 'tsx', 'backend/src/main.ts', '--port', '0', '--quiet'],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
const stopBackend = stopOnSignal(
  () =>
    new Promise((resolve) => {
      if (backend.exitCode !== null || backend.signalCode !== null) return resolve();
      backend.once('exit', resolve);
      backend.kill('SIGTERM');
    }),
);
try {
  const url = await new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the backend did not start')), 30_000);
    backend.stdout.on('data', (d) => {
      out += d;
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    backend.once('exit', (code) => reject(new Error(`the backend exited (${code})`)));
  });

  const photo = new Uint8Array(
    await sharp(readFileSync(new URL('../backend/assets/fixtures/coffee.jpg', import.meta.url)))
      .resize(4000, 3000, { fit: 'fill' })
      .jpeg({ quality: 92 })
      .toBuffer(),
  );
  // The mark at the size of the photo's on-screen box, as the app draws it.
  const mask = new Uint8Array(
    await sharp({
      create: { width: 400, height: 300, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .composite([
        {
          input: Buffer.from(
            '<svg width="400" height="300"><circle cx="150" cy="200" r="30" fill="#FF5252"/></svg>',
          ),
        },
      ])
      .png()
      .toBuffer(),
  );

  const post = async (path, body, headers = {}) => {
    const res = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
      body,
    });
    if (res.status !== 200) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return JSON.parse(await res.text());
  };
  const userId = await post(
    '/user/create',
    JSON.stringify({
      device_id: 'bench',
      time_zone: '+00:00',
      init_ip: '127.0.0.1',
      country: 'US',
      version: '1.0.0',
    }),
  );
  const sessionId = await post('/user/session', undefined, { 'user-id': userId });
  const ws = new WebSocket(`${url.replace('http', 'ws')}/ws`);
  await new Promise((r) => ws.once('open', r));
  ws.send(JSON.stringify({ type: 'active', session_id: sessionId }));
  const waiting = new Map();
  ws.on('message', (data) => {
    const text = data.toString();
    const t = performance.now();
    const message = JSON.parse(JSON.parse(text));
    const parseMs = performance.now() - t;
    waiting.get(message.args.request_id)?.({ message, parseMs });
  });

  const rounds = [];
  for (let run = 0; run < 4; run++) {
    const t0 = performance.now();
    const b64 = new Base64Text(encodeBase64(photo));
    const maskText = new Base64Text(encodeBase64(mask));
    const tEncoded = performance.now();
    // The client's own body builder (Base64 texts written without re-escaping).
    const body = jsonBody([
      ['image', b64],
      ['mask', maskText],
      ['request_id', null],
      ['country', 'US'],
      ['version', '1.0.0'],
      ['user_id', userId],
      ['session_id', sessionId],
      ['request_count', 0],
      ['example_image', false],
    ]);
    const tBody = performance.now();
    const requestId = await post('/image/remove', body);
    const { message, parseMs } = await new Promise((resolve) => waiting.set(requestId, resolve));
    const tDecode = performance.now();
    const patches = message.args.response.map((p) => decodeBase64(p.base64Image));
    const tEnd = performance.now();
    if (patches.length === 0) throw new Error('no patch came back');
    rounds.push({
      total: tEnd - t0,
      client: tEncoded - t0 + (tBody - tEncoded) + parseMs + (tEnd - tDecode),
    });
  }
  rounds.shift(); // warm-up
  rounds.sort((a, b) => a.total - b.total);
  const median = rounds[Math.floor(rounds.length / 2)];
  line(
    'removal_roundtrip_12mp[client base64+json]',
    median.client,
    'ms',
    'whole round trip',
    median.total,
    'ms',
  );
  ws.close();
} finally {
  await stopBackend();
}
