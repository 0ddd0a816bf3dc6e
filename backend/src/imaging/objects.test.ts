import { describe, expect, it } from 'vitest';
import { mulberry32 } from './color';
import { findObjects, type Box } from './objects';
import type { RgbImage } from './pixels';

const W = 480;
const H = 360;
const BALL = { x: 130, y: 150, r: 34 };
const BOX = { x: 300, y: 210, s: 60 };

/** A lawn of blades and clumps, with a red ball and a blue box lying on it. */
function lawn(): RgbImage {
  const random = mulberry32(5);
  const data = new Uint8ClampedArray(W * H * 3);
  const clump = Array.from({ length: 64 }, () => random() * 30 - 15);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const blade = 18 * Math.sin(x * 1.7 + Math.sin(y * 0.3) * 3) + (random() - 0.5) * 24;
      const patch = clump[(Math.floor(x / 40) * 7 + Math.floor(y / 40)) % 64];
      let c = [60 + blade / 2 + patch / 2, 140 + blade + patch, 50 + blade / 3];
      if ((x - BALL.x) ** 2 + (y - BALL.y) ** 2 < BALL.r ** 2) c = [215, 35, 30];
      if (x >= BOX.x && x < BOX.x + BOX.s && y >= BOX.y && y < BOX.y + BOX.s) c = [40, 70, 210];
      data.set(c, (y * W + x) * 3);
    }
  }
  return { width: W, height: H, data };
}

/** The work-grid pixel of a photo pixel. */
function cellOf(found: ReturnType<typeof findObjects>, x: number, y: number): number {
  return Math.floor((y * found.height) / H) * found.width + Math.floor((x * found.width) / W);
}

describe('object proposals', () => {
  it.each<[string, Box[], boolean]>([
    ['two things on a lawn are both proposed for removal', [], true],
    // A face over the ball: whatever stands there belongs to a person and is kept.
    ['nothing on a person is', [[BALL.x - 20, BALL.y - 20, 40, 40]], false],
  ])('%s; the lawn never is', (_name, faces, ballRemovable) => {
    const found = findObjects(lawn(), faces);
    const ball = found.objects.find((o) => o.mask[cellOf(found, BALL.x, BALL.y)]);
    const box = found.objects.find((o) => o.mask[cellOf(found, BOX.x + BOX.s / 2, BOX.y + BOX.s / 2)]);
    expect(ball).toBeDefined();
    expect(box).toBeDefined();
    expect(box!.removable).toBe(true);
    expect(ball!.removable).toBe(ballRemovable);
    // Each proposal is the thing, not the thing with the lawn around it.
    const n = found.width * found.height;
    expect(ball!.area / n).toBeLessThan((2 * Math.PI * BALL.r ** 2) / (W * H));
    expect(box!.area / n).toBeLessThan((2 * BOX.s ** 2) / (W * H));
    // The lawn (a corner far from both) is in no removable proposal.
    for (const o of found.objects.filter((f) => f.removable)) expect(o.mask[cellOf(found, 20, 20)]).toBe(0);
    expect(found.objects.filter((o) => o.removable).length).toBeLessThanOrEqual(3);
    // Removable ones come first, as the cards show them.
    const firstKept = found.objects.findIndex((o) => !o.removable);
    if (firstKept >= 0) expect(found.objects.slice(firstKept).every((o) => !o.removable)).toBe(true);
  });

  it('leaves a photo without a distinct thing with nothing pre-selected', () => {
    const random = mulberry32(9);
    const data = new Uint8ClampedArray(W * H * 3);
    for (let i = 0; i < W * H; i++)
      data.set([120 + random() * 30, 110 + random() * 30, 90 + random() * 30], i * 3);
    expect(findObjects({ width: W, height: H, data }).objects.filter((o) => o.removable)).toEqual([]);
  });
});
