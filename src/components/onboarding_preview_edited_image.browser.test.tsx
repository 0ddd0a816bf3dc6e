/*
 * Mounts each onboarding comparison in a real browser and judges it by the colours that reach the
 * screen. The pictures are flat coloured canvases in a 360 by 640 box, so a sampled pixel tells
 * which picture shows there. A test waits for the divider position in the data-divider-x
 * attribute, either after mounting or after a drag made of dispatched pointer events, and only
 * then samples a screenshot.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render } from 'vitest-browser-react';
import { OnboardingPreviewEditedImage } from './onboarding_preview_edited_image';
import { OnboardingPreviewEditedImagePage2 } from './onboarding_preview_edited_image_page_2';

const W = 360;
const H = 640;

/**
 * The same 9:16 shape as the frame, so a full-page cover fit crops nothing; in a box of another
 * shape, cropping cannot change a flat colour.
 */
function solid(color: string): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = 90;
  c.height = 160;
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, c.width, c.height);
  return c;
}

function frame(children: React.ReactNode) {
  return <div style={{ position: 'relative', width: W, height: H }}>{children}</div>;
}

/**
 * Looked up anew at each call by the attribute both comparisons put on their outer box. The first
 * match wins, so a comparison left mounted by an earlier test would be the one measured.
 */
const root = () => document.querySelector<HTMLElement>('[data-divider-x]')!;
const origin = () => root().getBoundingClientRect();

type Rgb = [number, number, number];
const colours: Record<string, Rgb> = {
  red: [255, 0, 0],
  blue: [0, 0, 255],
  grey: [128, 128, 128],
  white: [255, 255, 255],
  brown: [165, 42, 42],
  green: [0, 128, 0],
};

/** The comparison as painted, read back pixel by pixel from a screenshot of it. */
async function paint(): Promise<(x: number, y: number) => string> {
  // Lets the last drag reach the screen before it is captured.
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const base64 = await page.screenshot({ element: root(), save: false });
  const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  // The bitmap is in device pixels, the tests count in CSS pixels: a bitmap 720 wide gives a scale
  // of 2, and x 170 is read at 340.
  const scale = bitmap.width / W;
  return (x, y) => {
    const [r, g, b] = ctx.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
    // The tolerance is summed over the three channels: (250, 5, 5) is 15 away from red and counts
    // as red. An unmatched pixel comes back as its rgb value, so a failed expectation shows what
    // was painted.
    const near = Object.entries(colours).find(
      ([, c]) => Math.abs(c[0] - r!) + Math.abs(c[1] - g!) + Math.abs(c[2] - b!) < 30,
    );
    return near ? near[0] : `rgb(${r}, ${g}, ${b})`;
  };
}

/**
 * Takes x from the comparison's left edge, and x may lie outside it. The events must bubble to
 * reach React's listener, and they share one pointer id because the divider ignores moves and
 * releases from any other pointer than the one pressed.
 */
function pointer(type: string, x: number) {
  const { left, top } = origin();
  root().dispatchEvent(
    new PointerEvent(type, {
      clientX: left + x,
      clientY: top + 300,
      pointerId: 1,
      bubbles: true,
      isPrimary: true,
    }),
  );
}

/**
 * The press alone leaves the divider in place; the move sets it. Polling gives React time to
 * render: toX 120 ends at 100.
 */
async function drag(toX: number) {
  pointer('pointerdown', 200);
  pointer('pointermove', toX);
  pointer('pointerup', toX);
  await expect.poll(() => Number(root().dataset.dividerX)).toBe(toX - 20);
}

afterEach(cleanup);

describe('OnboardingPreviewEditedImage', () => {
  const open = () =>
    render(frame(<OnboardingPreviewEditedImage before={solid('red')} after={solid('blue')} />));

  it('starts in the middle with the edited picture on the left and its handle 100 below the centre', async () => {
    await open();
    await expect.poll(() => root().dataset.dividerX).toBe(String(W / 2));
    const at = await paint();
    expect([at(170, 200), at(190, 200)]).toEqual(['blue', 'red']);
    const handle = document.querySelector('[data-testid="comparison_handle"]')!.getBoundingClientRect();
    expect(handle.left - origin().left).toBe(W / 2 - 14);
    expect(handle.top + handle.height / 2 - origin().top).toBe(H / 2 + 100);
  });

  it.each([
    // finger x → what shows at the left edge and at the right edge
    [120, 'blue', 'red'],
    [-60, 'red', 'red'],
    [W + 200, 'blue', 'blue'],
  ])('keeps the divider 20 left of a finger at %i, without limits', async (finger, leftEdge, rightEdge) => {
    await open();
    await drag(finger);
    const at = await paint();
    expect([at(3, 200), at(W - 3, 200)]).toEqual([leftEdge, rightEdge]);
    // A finger at 120 puts the divider at 100, sampled at 96 and 106. Fingers at -60 and 560 put
    // it at -80 and 540, outside the box, where no seam can be sampled.
    const x = finger - 20;
    if (x > 0 && x < W) expect([at(x - 4, 200), at(x + 6, 200)]).toEqual(['blue', 'red']);
  });
});

describe('OnboardingPreviewEditedImagePage2', () => {
  const open = () =>
    render(
      frame(
        <OnboardingPreviewEditedImagePage2
          beforeEnhance={solid('grey')}
          afterEnhance={solid('white')}
          beforeRemoveBgr={solid('brown')}
          afterRemoveBgr={solid('green')}
        />,
      ),
    );

  it('shows the originals left of the divider in both halves, its handle 200 below the centre', async () => {
    await open();
    await expect.poll(() => root().dataset.dividerX).toBe(String(W / 2));
    const at = await paint();
    expect([at(100, 100), at(300, 100), at(100, 400), at(300, 400)]).toEqual([
      'grey',
      'white',
      'brown',
      'green',
    ]);
    const handle = document.querySelector('[data-testid="comparison_handle"]')!.getBoundingClientRect();
    expect(handle.top + handle.height / 2 - origin().top).toBe(H / 2 + 200);
  });

  // A finger at -100 puts the divider at -120, which leaves no original visible; one at 460 puts
  // it at 440, past the right edge, which leaves no edited picture.
  it.each([
    [-100, ['white', 'green']],
    [W + 100, ['grey', 'brown']],
  ])('shows one side only once dragged to %i', async (finger, expected) => {
    await open();
    await drag(finger);
    const at = await paint();
    expect([at(3, 100), at(3, 400)]).toEqual(expected);
    expect([at(W - 3, 100), at(W - 3, 400)]).toEqual(expected);
  });
});
