// The reference backend under many users at once: 1, 4, 16 and 64 users, each with its own user,
// session and result socket, sending removals on a 2-megapixel photo one after another and
// waiting for each pushed result. Prints throughput and latency beside the single-user figures of
// the same round (rounds interleave every size), checks that every result reached its own user
// and only it, and times /health during a 12-megapixel removal beside /health at rest.
// Starts the backend on a free port; stops it on exit and on SIGINT/SIGTERM.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import WebSocket from 'ws';
import { median, report } from './lib.mjs';

const root = fileURLToPath(new URL('../', import.meta.url));
const USER_COUNTS = [1, 4, 16, 64];
const ROUNDS = 3;
/** Each size runs about this many removals in all (at least three per user). */
const JOBS_PER_SIZE = 16;

// --- The backend, stopped however this ends -----------------------------------------------------
const backend = spawn(
  process.execPath,
  ['--import', 'tsx', 'backend/src/main.ts', '--port', '0', '--quiet'],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
const stopBackend = () => {
  if (backend.exitCode === null && backend.signalCode === null) backend.kill('SIGTERM');
};
process.on('exit', stopBackend);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopBackend();
    process.exit(130);
  });
}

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

// --- Photos and the mark ------------------------------------------------------------------------
const coffee = readFileSync(new URL('../backend/assets/fixtures/coffee.jpg', import.meta.url));
/** The photo at `w × h` with a little grain, as a phone photo has (a smooth upscale fills too easily). */
async function photo(w, h) {
  const noise = Buffer.alloc(w * h * 3);
  let seed = 12345;
  for (let i = 0; i < noise.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    noise[i] = 118 + (seed % 21);
  }
  const grain = await sharp(noise, { raw: { width: w, height: h, channels: 3 } })
    .png()
    .toBuffer();
  return sharp(coffee)
    .resize(w, h, { fit: 'fill' })
    .composite([{ input: grain, blend: 'overlay' }])
    .jpeg({ quality: 92 })
    .toBuffer();
}
const photo2mp = (await photo(1632, 1224)).toString('base64');
const photo12mp = (await photo(4000, 3000)).toString('base64');
// The mark at the size of the photo's on-screen box, as the app draws it: the spoon by the cup.
const mask = (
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
    .toBuffer()
).toString('base64');

// --- Users --------------------------------------------------------------------------------------
async function post(path, body, headers = {}) {
  const res = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (res.status !== 200) throw new Error(`${path}: ${res.status} ${text}`);
  return JSON.parse(text);
}

/** A user as the app is one: user, session, socket that says "active". */
async function connectUser(n) {
  const userId = await post('/user/create', {
    device_id: `bench-${n}`,
    time_zone: '+00:00',
    init_ip: '127.0.0.1',
    country: 'US',
    version: '1.0.0',
  });
  const sessionId = await post('/user/session', undefined, { 'user-id': userId });
  const ws = new WebSocket(`${url.replace('http', 'ws')}/ws`);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const mine = new Set();
  const waiting = new Map();
  const user = { userId, sessionId, ws, mine, received: [], foreign: 0 };
  ws.on('message', (data) => {
    const message = JSON.parse(JSON.parse(data.toString()));
    const id = message.args.request_id;
    user.received.push(id);
    if (!mine.has(id)) user.foreign++;
    ws.send(JSON.stringify({ type: 'receive', request_id: id }));
    waiting.get(id)?.(performance.now());
  });
  ws.send(JSON.stringify({ type: 'active', session_id: sessionId }));
  // "active" is read before any result could be pushed: wait for a round trip on the socket.
  await new Promise((r) => setTimeout(r, 20));
  user.remove = async (image = photo2mp) => {
    const started = performance.now();
    const requestId = await post('/image/remove', {
      image,
      mask,
      request_id: null,
      country: 'US',
      version: '1.0.0',
      user_id: userId,
      session_id: sessionId,
      request_count: 0,
      example_image: false,
    });
    mine.add(requestId);
    const pushed = new Promise((resolve) => waiting.set(requestId, resolve));
    const arrived = await pushed;
    waiting.delete(requestId);
    return arrived - started;
  };
  return user;
}

let made = 0;
const users = [];
async function usersFor(count) {
  while (users.length < count)
    users.push(...(await Promise.all([...Array(count - users.length)].map(() => connectUser(made++)))));
  return users.slice(0, count);
}

const percentile = (values, p) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

/** Every user sends removals one after another; answers throughput and each removal's latency. */
async function load(count) {
  const group = await usersFor(count);
  const perUser = Math.max(3, Math.ceil(JOBS_PER_SIZE / count));
  const latencies = [];
  const started = performance.now();
  await Promise.all(
    group.map(async (user) => {
      for (let i = 0; i < perUser; i++) latencies.push(await user.remove());
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return { throughput: latencies.length / seconds, p50: median(latencies), p95: percentile(latencies, 95) };
}

// --- Cold, then warm rounds ---------------------------------------------------------------------
const [first] = await usersFor(1);
const coldMs = await first.remove();
// Every worker the largest size needs, started and warmed once.
await load(USER_COUNTS.at(-1));
const figures = new Map(USER_COUNTS.map((n) => [n, []]));
for (let round = 0; round < ROUNDS; round++) for (const n of USER_COUNTS) figures.get(n).push(await load(n));

console.log(`cores: ${availableParallelism()}`);
const single = figures.get(1);
const singleThroughput = median(single.map((f) => f.throughput));
const singleP50 = median(single.map((f) => f.p50));
report('removal_2mp_cold_first_job', coldMs, 'ms', singleP50, 'warm p50, 1 user');
for (const n of USER_COUNTS) {
  const f = figures.get(n);
  const throughput = median(f.map((x) => x.throughput));
  report(`throughput_${n}_users`, throughput, 'jobs/s', singleThroughput, '1 user');
  report(`p50_${n}_users`, median(f.map((x) => x.p50)), 'ms', singleP50, 'p50, 1 user');
  report(`p95_${n}_users`, median(f.map((x) => x.p95)), 'ms', singleP50, 'p50, 1 user');
}
console.log('goals: throughput_16_users ≥ 8× on a 15-core machine; p95_16_users ≤ 3× the single-user p50');

// --- Each result to its own user only -----------------------------------------------------------
let foreign = 0;
let missing = 0;
let delivered = 0;
for (const user of users) {
  foreign += user.foreign;
  for (const id of user.mine) {
    const times = user.received.filter((r) => r === id).length;
    if (times === 0) missing++;
    delivered += times;
  }
}
console.log(
  `delivery: ${delivered} results to their own user, ${missing} missing, ${foreign} to another user`,
);

// --- /health while a 12-megapixel removal runs ---------------------------------------------------
async function healthMs() {
  const t = performance.now();
  const res = await fetch(`${url}/health`);
  await res.text();
  return performance.now() - t;
}
const atRest = [];
for (let i = 0; i < 40; i++) atRest.push(await healthMs());
const during = [];
let running = true;
const big = first.remove(photo12mp).finally(() => (running = false));
while (running) {
  during.push(await healthMs());
  await new Promise((r) => setTimeout(r, 10));
}
const bigMs = await big;
report('health_during_12mp_removal_max', Math.max(...during), 'ms', median(atRest), 'median at rest');
report('health_during_12mp_removal_p95', percentile(during, 95), 'ms', median(atRest), 'median at rest');
console.log(
  `removal_12mp: ${bigMs.toFixed(0)} ms (${during.length} /health calls during it; goal: each within 50 ms)`,
);

for (const user of users) user.ws.close();
stopBackend();
if (foreign > 0 || missing > 0) process.exit(1);
