// A job worker: decodes a job's inputs, says whether it takes the job, then runs it and sends
// what it makes to the server's thread. Everything it sends large is moved, never copied there.
import { randomUUID } from 'node:crypto';
import { HttpError } from '../http_util';
import { jobs, type JobContext, type JobStore, type Push } from '../jobs';
import type { ScriptedJob, WorkerMessage, WorkerTask } from './protocol';

/** Buffers that arrive here as plain byte arrays are made Buffers again (over the same memory). */
function revive(value: unknown): unknown {
  if (value instanceof Uint8Array)
    return Buffer.isBuffer(value) ? value : Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  if (Array.isArray(value)) return value.map(revive);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) out[key] = revive(v);
    return out;
  }
  return value;
}

/**
 * A copy in memory this thread owns, so that it can be moved to the server's thread: what sharp
 * answers lives outside the JavaScript heap, and would otherwise be copied again on arrival.
 */
function movable(bytes: Uint8Array): Uint8Array {
  const copy = new Uint8Array(new ArrayBuffer(bytes.byteLength));
  copy.set(bytes);
  return copy;
}

function shared(bytes: Uint8Array): Uint8Array {
  const copy = new Uint8Array(new SharedArrayBuffer(bytes.byteLength));
  copy.set(bytes);
  return copy;
}

function misbehave(script: ScriptedJob | null): void {
  if (!script) return;
  if (script.fail === 'exit') process.exit(1);
  if (script.fail === 'throw') throw new Error('A scripted failure of the job');
  // Holds the thread without spinning, as long work would hold it.
  if (script.slowMs) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, script.slowMs);
}

export default async function runTask(task: WorkerTask): Promise<void> {
  const { port } = task;
  // The port is closed by the server's side once it has read "end": closing it here could drop
  // messages still on their way.
  const send = (message: WorkerMessage, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer);
  const definition = jobs[task.kind];
  let decoded: unknown;
  try {
    decoded = await definition.decode(revive(task.input));
  } catch (error) {
    if (error instanceof HttpError) send({ t: 'refused', status: error.status, message: error.message });
    else {
      console.error('[backend] decoding failed', error);
      send({ t: 'refused', status: 500, message: 'Internal error' });
    }
    return;
  }
  send({ t: 'accepted' });
  misbehave(task.script);
  const store: JobStore = {
    putImage(bytes, contentType) {
      const token = randomUUID();
      const own = movable(bytes);
      send({ t: 'image', token, contentType, bytes: own }, [own.buffer as ArrayBuffer]);
      return token;
    },
    putRemoval(requestId, { userId, photo, at }) {
      send({ t: 'removal', requestId, userId, photo: { ...photo, data: shared(photo.data) }, at });
    },
  };
  const ctx: JobContext = { store, requestId: task.requestId, base: task.base };
  for await (const push of definition.run(decoded, ctx) as AsyncGenerator<Push>) send({ t: 'push', push });
  send({ t: 'end' });
}
