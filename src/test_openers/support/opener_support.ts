// Helpers every screen opener of the test entry shares (this folder is not scanned for openers).
import { rootParts } from '../../app/my_app';
import type { ViewContext } from '../../platform/navigation/navigator';

/** An image given as an address (also a data: or blob: URL), raw bytes, or a list of byte values. */
export type TestImageSource = string | Uint8Array | ArrayBuffer | number[];

export async function bytesOf(source: TestImageSource): Promise<Uint8Array> {
  if (typeof source === 'string') {
    const res = await fetch(source);
    if (!res.ok) throw new Error(`Could not load the test image ${source} (${res.status})`);
    return new Uint8Array(await res.arrayBuffer());
  }
  if (source instanceof Uint8Array) return source;
  if (source instanceof ArrayBuffer) return new Uint8Array(source);
  return Uint8Array.from(source);
}

/** The view context of the screen on top of the root navigator. */
export function topContext(): ViewContext {
  const navigator = rootParts().navigator;
  const route = navigator.top;
  if (!route) throw new Error('The app has no screen yet');
  return { navigator, route, mounted: true };
}

/** The installed service as its fake, or a clear error when the test entry runs something else. */
export function fake<T>(service: unknown, cls: abstract new (...args: never[]) => T): T {
  if (!(service instanceof cls)) throw new Error(`The installed service is not a ${cls.name}`);
  return service;
}
