import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BodyLease } from './body_budget';

/** A request that cannot be served; answered with its status and a clear message. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const maxBodyBytes = 100 * 1024 * 1024;

/**
 * The whole body, refused past the limit without buffering the rest. With a lease, its bytes are
 * held against the server's budget: all of a declared length before the first byte is read.
 */
export function readBody(req: IncomingMessage, limit = maxBodyBytes, lease?: BodyLease): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    const known = req.headers['content-length'] !== undefined && Number.isFinite(declared);
    try {
      if (known && declared > limit)
        throw new HttpError(413, `The request body is larger than ${limit} bytes`);
      if (known) lease?.reserve(declared);
    } catch (error) {
      req.resume();
      reject(error);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      try {
        if (size > limit) throw new HttpError(413, `The request body is larger than ${limit} bytes`);
        if (!known) lease?.reserve(chunk.length);
      } catch (error) {
        failed = true;
        chunks.length = 0;
        reject(error);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks, size));
    });
    // A client that goes away mid-body is no fault of the server's.
    req.on('error', () => {
      if (!failed) reject(new HttpError(400, 'The request was cut off before its body was whole'));
      failed = true;
    });
  });
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function sendError(res: ServerResponse, error: HttpError): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  sendJson(res, error.status, { error: error.message });
}
