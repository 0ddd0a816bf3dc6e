import { ApiModel } from '../models/api_model';
import { ServerUnreachableException } from '../exception/server_unreachable_exception';
import { StyleImageUnavailableException } from '../exception/style_image_unavailable_exception';
import { isPickedPath, pickedImageBytes } from '../helper/picked_images';
import { encodeBase64 } from '../platform/codec/base64';
import { abortReason, throwIfAborted } from '../platform/errors/errors';
import { platform } from '../platform/platform';
import * as settings from '../settings';
import { ApiRepository } from './api_repository';
import { backendClientContext, type BackendClientContext } from './backend_client_context';

/** A canvas size as the screen lays it out (logical pixels, fractions allowed). */
export interface CanvasSize {
  width: number;
  height: number;
}

/** A body value written as it stands: Base64 needs no JSON escaping, and a photo's text is megabytes long. */
export class Base64Text {
  constructor(readonly text: string) {}
}

type BodyValue = string | number | boolean | null | string[] | Base64Text | Base64Text[];

/** The JSON text of an object whose keys keep the given order. */
export function jsonBody(entries: ReadonlyArray<readonly [string, BodyValue]>): string {
  const raw = (v: Base64Text) => `"${v.text}"`;
  const parts = entries.map(([key, value]) => {
    let text: string;
    if (value instanceof Base64Text) text = raw(value);
    else if (Array.isArray(value)) {
      text = `[${(value as Array<string | Base64Text>).map((e) => (e instanceof Base64Text ? raw(e) : JSON.stringify(e))).join(',')}]`;
    } else text = JSON.stringify(value);
    return `${JSON.stringify(key)}:${text}`;
  });
  return `{${parts.join(',')}}`;
}

function b64(bytes: Uint8Array): Base64Text {
  return new Base64Text(encodeBase64(bytes));
}

export type AssetReader = (path: string) => Promise<Uint8Array>;

const readAppAsset: AssetReader = async (path) => {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`The asset ${path} could not be read (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
};

/**
 * True when the app may download a result from this address: https on an allowed origin, or
 * plain http on an allowed origin while the backend itself is reached over plain http.
 */
export function isAllowedResultAddress(address: string): boolean {
  let url: URL;
  let backend: URL;
  try {
    url = new URL(address);
    backend = new URL(settings.backendUrl);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  const allowed = settings.allowedResultOrigins.length > 0 ? settings.allowedResultOrigins : [backend.origin];
  if (!allowed.includes(url.origin)) return false;
  if (url.protocol === 'https:') return true;
  // A backend reached over plain http (on this machine, or on the network during development: a
  // release build has an https backend) hands out its results over plain http as well.
  return url.protocol === 'http:' && backend.protocol === 'http:';
}

interface CommonFields {
  userId: string;
  sessionId: string;
  country: string;
  version: string;
  requestCount: number;
}

/** One operation per backend job; each answers the job's request id, already awaited on the socket. */
export class ImageRepository {
  private static _imageRepository: ImageRepository | null = null;

  static get instance(): ImageRepository {
    return (ImageRepository._imageRepository ??= new ImageRepository(ApiRepository.instance));
  }

  /** How paths under "assets/" are read (the app's own files); replaceable where no page serves them. */
  static readAsset: AssetReader = readAppAsset;

  /** `context` stands in for the configured one (tests). */
  constructor(
    readonly apiRepository: ApiRepository,
    private readonly context?: BackendClientContext,
  ) {}

  private get client(): BackendClientContext {
    return this.context ?? backendClientContext();
  }

  /**
   * The fields every job carries. A job goes out only with a session, since its result is pushed
   * to the session's socket: without one it fails here, as the session's set-up failed.
   */
  private async common(signal?: AbortSignal): Promise<CommonFields> {
    throwIfAborted(signal);
    const client = this.client;
    const sessionId = await client.ensureSession(signal);
    const fields: CommonFields = {
      userId: await client.userId(),
      sessionId,
      country: client.country(),
      version: client.appVersion(),
      requestCount: client.savedImageCount(),
    };
    throwIfAborted(signal);
    return fields;
  }

  /**
   * Posts a job and registers its request id with whoever awaits results. A job whose screen
   * closed before the answer came registers nothing, so no result time-out is armed for it.
   */
  private async send(path: string, body: string, signal?: AbortSignal): Promise<string> {
    throwIfAborted(signal);
    const response = await this.apiRepository.post(
      new ApiModel(`${settings.backendUrl}${path}`, body, { 'Content-Type': 'application/json' }),
      signal,
    );
    if (signal?.aborted) throw abortReason(signal);
    const requestId = response.resultText();
    this.client.awaitResult(requestId);
    return requestId;
  }

  async autoDetectObjects(
    canvasSize: CanvasSize,
    isExample: boolean,
    image: Uint8Array,
    signal?: AbortSignal,
  ): Promise<string> {
    const { userId, sessionId, country, version, requestCount } = await this.common(signal);
    return this.send(
      '/image/segment',
      jsonBody([
        ['image', b64(image)],
        ['canvasHeight', Math.trunc(canvasSize.height)],
        ['canvasWidth', Math.trunc(canvasSize.width)],
        ['userId', userId],
        ['sessionId', sessionId],
        ['country', country],
        ['version', version],
        ['request_count', requestCount],
        ['example_image', isExample],
      ]),
      signal,
    );
  }

  /** The first removal on a photo sends the photo; later ones send the previous result's id instead. */
  async removeObject(
    isExample: boolean,
    image: Uint8Array | null | undefined,
    mask: Uint8Array,
    requestId?: string | null,
    signal?: AbortSignal,
  ): Promise<string> {
    const { userId, sessionId, country, version, requestCount } = await this.common(signal);
    return this.send(
      '/image/remove',
      jsonBody([
        ['image', image ? b64(image) : null],
        ['mask', b64(mask)],
        ['request_id', requestId ?? null],
        ['country', country],
        ['version', version],
        ['user_id', userId],
        ['session_id', sessionId],
        ['request_count', requestCount],
        ['example_image', isExample],
      ]),
      signal,
    );
  }

  async removeBackgroundObject(image: Uint8Array, signal?: AbortSignal): Promise<string> {
    const { userId, sessionId, country, version, requestCount } = await this.common(signal);
    return this.send(
      '/image/rm_back',
      jsonBody([
        ['image', b64(image)],
        ['userId', userId],
        ['sessionId', sessionId],
        ['country', country],
        ['version', version],
        ['request_count', requestCount],
        ['example_image', false],
      ]),
      signal,
    );
  }

  async upScaleImage(
    isExample: boolean,
    exampleName: string | null | undefined,
    image: Uint8Array,
    signal?: AbortSignal,
  ): Promise<string> {
    const { userId, sessionId, country, version, requestCount } = await this.common(signal);
    return this.send(
      '/image/upscale',
      jsonBody([
        ['image', b64(image)],
        ['userId', userId],
        ['sessionId', sessionId],
        ['country', country],
        ['version', version],
        ['request_count', requestCount],
        ['example_image', isExample],
        ['example_name', exampleName ?? null],
      ]),
      signal,
    );
  }

  async styleTransfer(
    isExample: boolean | undefined,
    image: Uint8Array,
    styleIds: string[],
    stylePaths: string[],
    signal?: AbortSignal,
  ): Promise<string> {
    // Read one after the other, in list order; a missing file fails the job before anything is sent.
    const styles: Base64Text[] = [];
    for (const path of stylePaths) {
      let bytes: Uint8Array;
      try {
        bytes = await ImageRepository.readStyleImage(path);
      } catch (error) {
        throw new StyleImageUnavailableException(path, { cause: error });
      }
      styles.push(b64(bytes));
    }
    const { userId, sessionId, country, version, requestCount } = await this.common(signal);
    return this.send(
      '/image/style_transfer',
      jsonBody([
        ['image', b64(image)],
        ['userId', userId],
        ['sessionId', sessionId],
        ['styles', styles],
        ['styleIds', [...styleIds]],
        ['country', country],
        ['version', version],
        ['request_count', requestCount],
        ['example_image', isExample ?? false],
      ]),
      signal,
    );
  }

  async neuralPainting(
    isExample: boolean | undefined,
    image: Uint8Array,
    signal?: AbortSignal,
  ): Promise<string> {
    const { userId, sessionId, country, version, requestCount } = await this.common(signal);
    return this.send(
      '/image/neural_painting',
      jsonBody([
        ['image', b64(image)],
        ['userId', userId],
        ['sessionId', sessionId],
        ['country', country],
        ['version', version],
        ['request_count', requestCount],
        ['example_image', isExample ?? false],
      ]),
      signal,
    );
  }

  /**
   * Downloads a result image named by a socket message. An address outside the allowed origins
   * (or plain http away from a loopback backend) is never fetched: it fails as a server error.
   */
  async getFullResolutionImage(address: string, signal?: AbortSignal): Promise<Uint8Array> {
    if (!isAllowedResultAddress(address)) {
      throw new ServerUnreachableException('the result address is not on an allowed origin');
    }
    const response = await this.apiRepository.get(
      new ApiModel(address, undefined, { 'Content-Type': 'image/png' }),
      signal,
    );
    if (typeof response.results === 'string') throw new TypeError(`${address} did not answer image bytes`);
    return response.results;
  }

  /**
   * "assets/…" is the app's own files, "picked/…" a photo the user picked (kept in memory while a
   * screen holds it); anything else is a file the app wrote.
   */
  static async readStyleImage(path: string): Promise<Uint8Array> {
    const segments = path.split('/');
    if (segments.includes('..')) throw new Error(`Refused style image path: ${path}`);
    if (segments[0] === 'assets') return ImageRepository.readAsset(path);
    if (isPickedPath(path)) {
      const bytes = pickedImageBytes(path);
      if (!bytes) throw new Error(`The picked image ${path} is no longer kept`);
      return bytes;
    }
    return platform().files.read(path);
  }
}
