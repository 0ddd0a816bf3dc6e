import { ApiModel } from '../models/api_model';
import { ApiResponse } from '../models/api_response';
import { NoInternetConnectionException } from '../exception/no_internet_connection_exception';
import { ServerUnreachableException } from '../exception/server_unreachable_exception';
import { abortReason, throwIfAborted } from '../platform/errors/errors';
import { platform } from '../platform/platform';

/** Our own bound on every backend call: a server that accepts and never answers must not hang a screen. */
export const httpTimeoutMs = 60_000;

export const defaultContentType = 'application/json;charset=UTF-8';

/**
 * Raises `NoInternetConnectionException` when the device has no network: by its own link state,
 * then by a short probe of an address apart from our backend. A backend that is down is not a
 * missing connection: its calls fail with `ServerUnreachableException`.
 */
export async function checkConnection(): Promise<void> {
  const connectivity = platform().connectivity;
  if (!connectivity.isLinkUp() || !(await connectivity.probe())) throw new NoInternetConnectionException();
}

// Codes with which Node's fetch reports a failure of the connection itself (browsers report all
// of these as a bare TypeError, which is treated the same way).
const SOCKET_ERROR_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ETIMEDOUT',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'UND_ERR_CLOSED',
]);

function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/** True when the error is the platform's socket failure, also as wrapped by the HTTP client. */
export function isSocketError(error: unknown): boolean {
  if (error instanceof ServerUnreachableException) return true;
  if (typeof error !== 'object' || error === null) return false;
  const name = (error as { name?: unknown }).name;
  if (name === 'AbortError' || name === 'TimeoutError') return true;
  const own = errorCode(error);
  if (own && SOCKET_ERROR_CODES.has(own)) return true;
  if (error instanceof TypeError) {
    const cause = (error as { cause?: unknown }).cause;
    if (cause === undefined) return true; // a browser's "Failed to fetch": no finer detail exists
    const code = errorCode(cause);
    if (code && SOCKET_ERROR_CODES.has(code)) return true;
    const causeName = (cause as { name?: unknown } | null)?.name;
    if (causeName === 'SocketError' || causeName === 'ConnectTimeoutError') return true;
    return code === undefined && !(cause instanceof Error && /tls|ssl|cert/i.test(cause.message));
  }
  return false;
}

/** Turns a transport failure into the application's exception. Never returns. */
export function resolveApiResponseException(address: string, error: unknown): never {
  if (isSocketError(error))
    throw new ServerUnreachableException(error instanceof Error ? error.message : undefined);
  const text = error instanceof Error ? (errorCode(error.cause) ?? error.message) : String(error);
  throw new Error(`${address} ${text}`);
}

function hasHeader(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

/** A text body goes out as UTF-8, and its content type says so (as the phone client's HTTP library does). */
function withCharset(headers: Record<string, string>): Record<string, string> {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === 'content-type');
  if (key === undefined || /;\s*charset=/i.test(headers[key])) return headers;
  return { ...headers, [key]: `${headers[key]}; charset=utf-8` };
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** Every backend call goes through here: connectivity check, one shared client, our exceptions. */
export class ApiRepository {
  private static _instance: ApiRepository | null = null;

  static get instance(): ApiRepository {
    return (ApiRepository._instance ??= new ApiRepository());
  }

  constructor(
    private readonly client: FetchLike = (input, init) => fetch(input, init),
    readonly timeoutMs: number = httpTimeoutMs,
  ) {}

  /** `signal` cancels the call: it then rejects with an "AbortError", never as a server failure. */
  post(model: ApiModel, signal?: AbortSignal): Promise<ApiResponse> {
    return this.send('POST', model, signal);
  }

  get(model: ApiModel, signal?: AbortSignal): Promise<ApiResponse> {
    return this.send('GET', model, signal);
  }

  private async send(method: 'GET' | 'POST', model: ApiModel, signal?: AbortSignal): Promise<ApiResponse> {
    throwIfAborted(signal);
    await checkConnection();
    throwIfAborted(signal);
    if (!model.headers) model.headers = { 'Content-Type': defaultContentType };
    const headers =
      method === 'POST' && model.body !== undefined ? withCharset(model.headers) : model.headers;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    const cancel = () => controller.abort();
    signal?.addEventListener('abort', cancel, { once: true });
    try {
      let response: Response;
      try {
        response = await this.client(model.address, {
          method,
          headers,
          body: method === 'POST' ? model.body : undefined,
          signal: controller.signal,
          cache: 'no-store',
        });
      } catch (error) {
        if (signal?.aborted) throw abortReason(signal);
        resolveApiResponseException(model.address, error);
      }
      try {
        return await this.parseResponse(model, response, controller.signal);
      } catch (error) {
        if (signal?.aborted) throw abortReason(signal);
        throw error;
      }
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
    }
  }

  async parseResponse(model: ApiModel, response: Response, signal?: AbortSignal): Promise<ApiResponse> {
    if (response.status !== 200) {
      // Drain so the connection can be reused; the content is of no interest.
      response.body?.cancel().catch(() => undefined);
      throw new ServerUnreachableException(`status ${response.status}`, response.status);
    }
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      // The body broke off or our time-out struck while it was arriving.
      if (signal?.aborted || isSocketError(error))
        throw new ServerUnreachableException('the answer broke off');
      throw error;
    }
    if (model.address.includes('png') || model.address.includes('jpg'))
      return new ApiResponse(200, 'OK', bytes);
    const decoded: unknown = JSON.parse(new TextDecoder().decode(bytes));
    if (typeof decoded !== 'string') {
      throw new TypeError(`The answer of ${model.address} is not a JSON string`);
    }
    return new ApiResponse(200, 'OK', decoded);
  }

  /** Header lookup used by tests and callers that inspect what was sent. */
  static header(model: ApiModel, name: string): string | undefined {
    return model.headers ? hasHeader(model.headers, name.toLowerCase()) : undefined;
  }
}
