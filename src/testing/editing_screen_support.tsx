// Shared set-up of the result screen's view tests: stand-in bitmaps (jsdom has no canvas) and a
// navigator with the home route under whatever the test opens.
import { act, render } from '@testing-library/react';
import { ImageInformation } from '../models/image_information';
import { NavigatorState, type ViewContext } from '../platform/navigation/navigator';
import { NavigatorView } from '../platform/navigation/navigator_view';
import { pageRoute } from '../platform/navigation/route';

export type Bitmap = ImageBitmap & { tag: string };

export function bitmap(tag: string, width = 800, height = 600): Bitmap {
  return { tag, width, height, close() {} } as unknown as Bitmap;
}

export function info(tag: string): ImageInformation {
  return ImageInformation.output(new TextEncoder().encode(tag), bitmap(tag));
}

/** Lets queued events, their handlers and the re-renders they cause run. */
export async function flush(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

export function renderNavigator() {
  const navigator = new NavigatorState();
  const home = pageRoute(() => <div data-screen="MainScreen" />, { name: '/home' });
  navigator.reset(home);
  render(<NavigatorView navigator={navigator} />);
  const homeContext: ViewContext = { navigator, route: home, mounted: true };
  const names = () => navigator.routes.map((r) => r.name ?? r.kind);
  return { navigator, homeContext, names };
}

export const screenEl = (name: string) => document.querySelector<HTMLElement>(`[data-screen="${name}"]`);

/** The element of a test id inside the topmost open screen of that name. */
export function within(screenName: string, testId: string): HTMLElement {
  const all = document.querySelectorAll<HTMLElement>(`[data-screen="${screenName}"]`);
  const el = all[all.length - 1]?.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  if (!el) throw new Error(`No ${testId} in ${screenName}`);
  return el;
}
