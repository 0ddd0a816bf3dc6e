/*
 * Plays scripted pointer steps into a `TapRecognizer` and compares the taps it reports. Time comes
 * from a hand-moved clock handed to the recogniser, so the resting rule runs without real waiting.
 * Each script gets its own clock and recogniser, so nothing carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { TapRecognizer, type TapClock } from './tap_recognizer';

/** A clock the test moves by hand. */
function manualClock() {
  let now = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  const clock: TapClock = {
    setTimeout: (run, ms) => {
      timers.set(next, { at: now + ms, run });
      return next++;
    },
    clearTimeout: (h) => void timers.delete(h as number),
  };
  const advance = (ms: number) => {
    now += ms;
    // Looping over a copy means a timer set by a callback waits for the next `advance`.
    for (const [h, t] of [...timers]) {
      // A timer due exactly now fires: a wait of 100 after a press at 0 reaches the 100 ms rest.
      if (t.at <= now) {
        // Removed before it runs, so each timer fires once.
        timers.delete(h);
        t.run();
      }
    }
  };
  return { clock, advance };
}

/**
 * A pointer step holds the method to call, pointer id, x, y and an optional pointer type, touch
 * when left out; a wait holds milliseconds.
 */
type Step = ['down' | 'move' | 'up' | 'cancel', number, number, number, string?] | ['wait', number];

function run(steps: Step[]) {
  const { clock, advance } = manualClock();
  const taps: Array<{ x: number; y: number }> = [];
  const r = new TapRecognizer((t) => taps.push(t), clock);
  for (const s of steps) {
    if (s[0] === 'wait') advance(s[1]);
    else r[s[0]]({ pointerId: s[1], clientX: s[2], clientY: s[3], pointerType: s[4] ?? 'touch' });
  }
  // Timers still pending here never fire, so a rest counts only if the script waits for it.
  return taps;
}

describe('TapRecognizer', () => {
  it.each<[string, Step[], Array<{ x: number; y: number }>]>([
    [
      'a quick tap, at the down position',
      [
        ['down', 1, 10, 10],
        ['move', 1, 14, 13],
        ['up', 1, 14, 13],
      ],
      [{ x: 10, y: 10 }],
    ],
    [
      'a finger that rests 100 ms has tapped, once, whatever it does after',
      [
        ['down', 1, 5, 5],
        ['wait', 100],
        ['move', 1, 40, 5],
        ['up', 1, 40, 5],
      ],
      [{ x: 5, y: 5 }],
    ],
    [
      'a drag beyond the slop is no tap',
      [
        ['down', 1, 10, 10],
        ['move', 1, 20, 10],
        ['move', 1, 10, 10],
        ['up', 1, 10, 10],
      ],
      [],
    ],
    [
      'a drag begun before the rest is over is no tap',
      [
        ['down', 1, 10, 10],
        ['wait', 50],
        ['move', 1, 30, 10],
        ['wait', 100],
        ['up', 1, 30, 10],
      ],
      [],
    ],
    [
      'a mouse has a slop of 2',
      [
        ['down', 1, 10, 10, 'mouse'],
        ['move', 1, 13, 10, 'mouse'],
        ['up', 1, 13, 10, 'mouse'],
      ],
      [],
    ],
    [
      'a second finger makes a pinch, no tap',
      [
        ['down', 1, 10, 10],
        ['down', 2, 60, 10],
        ['up', 2, 60, 10],
        ['up', 1, 10, 10],
      ],
      [],
    ],
    [
      'a cancelled touch is no tap',
      [
        ['down', 1, 10, 10],
        ['cancel', 1, 10, 10],
        ['wait', 200],
      ],
      [],
    ],
    [
      'after a pinch has ended, the next touch can tap',
      [
        ['down', 1, 0, 0],
        ['down', 2, 9, 9],
        ['up', 1, 0, 0],
        ['up', 2, 9, 9],
        ['down', 3, 7, 7],
        ['up', 3, 7, 7],
      ],
      [{ x: 7, y: 7 }],
    ],
  ])('%s', (_, steps, expected) => {
    // The whole list is compared, so a finger that rests and then lifts would fail here if it were
    // reported twice.
    expect(run(steps)).toEqual(expected);
  });
});
