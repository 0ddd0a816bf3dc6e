/*
 * Runs wheelSignal over a table of wheel inputs and checks the kind of signal, its size and the
 * position handed through. The rows cover the three delta modes, the ctrl key and both sides of
 * the 50-pixel notch limit.
 */
import { describe, expect, it } from 'vitest';
import { wheelSignal } from './canvas_input';

const at = { dx: 10, dy: 20 };

describe('wheelSignal', () => {
  it.each([
    [
      'ctrl+wheel is a trackpad pinch',
      { deltaX: 0, deltaY: -50, deltaMode: 0, ctrlKey: true },
      { kind: 'scale', scale: Math.exp(0.5) },
    ],
    [
      'a line step is a mouse wheel',
      { deltaX: 0, deltaY: 3, deltaMode: 1, ctrlKey: false },
      { kind: 'wheel', delta: { dx: 0, dy: 48 } },
    ],
    [
      'a page step is a mouse wheel',
      { deltaX: 0, deltaY: 1, deltaMode: 2, ctrlKey: false },
      { kind: 'wheel', delta: { dx: 0, dy: 800 } },
    ],
    [
      'a vertical pixel notch of 100 is a mouse wheel',
      { deltaX: 0, deltaY: 100, deltaMode: 0, ctrlKey: false },
      { kind: 'wheel', delta: { dx: 0, dy: 100 } },
    ],
    [
      'a small vertical pixel step is a trackpad scroll',
      { deltaX: 0, deltaY: 12, deltaMode: 0, ctrlKey: false },
      { kind: 'scroll', delta: { dx: 0, dy: 12 } },
    ],
    [
      'any horizontal pixel part is a trackpad scroll',
      { deltaX: 4, deltaY: 120, deltaMode: 0, ctrlKey: false },
      { kind: 'scroll', delta: { dx: 4, dy: 120 } },
    ],
  ])('%s', (_, input, expected) => {
    // With a page height of 800, one page gives 800, three lines give 3 × 16 = 48, and the pinch
    // gives e^(50/100).
    const s = wheelSignal(input, at, 800);
    // The position must come back unchanged for each kind of signal.
    expect(s).toMatchObject({ ...expected, position: at });
    if (s.kind === 'scale') expect(s.scale).toBeCloseTo((expected as { scale: number }).scale, 12);
  });
});
