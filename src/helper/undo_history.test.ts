/*
 * Drives the history through short scripts of operations and compares both of its lists with the
 * expected ones. A table row holds such a script, run folds it from the empty history, and one
 * shared check reads the lists and the getters derived from them. Separate cases cover a long
 * history, earlier values staying unchanged while later ones are derived, and mapping to new
 * values.
 */
import { describe, expect, it } from 'vitest';
import { UndoHistory } from './undo_history';

type Op =
  | ['record', string]
  | ['keep', string]
  | ['replace', string]
  | ['undo']
  | ['redo']
  | ['withoutRedo']
  | ['clear'];

/**
 * Every operation answers a new history, so h is reassigned at each step. The final else takes
 * whatever tag is left: a kind added to Op needs its own branch, or it would run as clear.
 */
function run(ops: readonly Op[]): UndoHistory<string> {
  let h = UndoHistory.empty<string>();
  for (const op of ops) {
    if (op[0] === 'record') h = h.record(op[1]);
    else if (op[0] === 'keep') h = h.recordKeepingRedo(op[1]);
    else if (op[0] === 'replace') h = h.replaceCurrent(op[1]);
    else if (op[0] === 'undo') h = h.undo();
    else if (op[0] === 'redo') h = h.redo();
    else if (op[0] === 'withoutRedo') h = h.withoutRedo();
    else h = h.clear();
  }
  return h;
}

describe('UndoHistory', () => {
  // Each row is name, script, expected done, expected undone. Undone keeps the most recently
  // undone step last: after a, b and two undos it is [b, a], so one redo takes a from the end and
  // leaves [a] and [b].
  it.each<[string, Op[], string[], string[]]>([
    // Undo and redo on empty lists must not invent steps.
    ['nothing to undo or redo', [['undo'], ['redo']], [], []],
    ['undo moves the last step to redo', [['record', 'a'], ['record', 'b'], ['undo']], ['a'], ['b']],
    // Redo must bring back the most recently undone step first.
    [
      'redo brings back the last undone first',
      [['record', 'a'], ['record', 'b'], ['undo'], ['undo'], ['redo']],
      ['a'],
      ['b'],
    ],
    // A new step after an undo starts a new branch: the old one cannot come back.
    ['recording empties redo', [['record', 'a'], ['undo'], ['record', 'c']], ['c'], []],
    ['a step that keeps redo', [['record', 'a'], ['undo'], ['keep', 'c']], ['c'], ['a']],
    [
      'replacing the current step keeps redo',
      [['record', 'a'], ['record', 'b'], ['undo'], ['replace', 'A']],
      ['A'],
      ['b'],
    ],
    ['replacing with no step records one', [['replace', 'a']], ['a'], []],
    [
      'withoutRedo keeps the steps in effect',
      [['record', 'a'], ['record', 'b'], ['undo'], ['withoutRedo']],
      ['a'],
      [],
    ],
    ['clear empties both lists', [['record', 'a'], ['record', 'b'], ['undo'], ['clear']], [], []],
  ])('%s', (_name, ops, done, undone) => {
    const h = run(ops);
    expect([h.done, h.undone]).toEqual([done, undone]);
    // For an empty list done.at(-1) is undefined, which is what current must give then too.
    expect([h.canUndo, h.canRedo, h.current]).toEqual([done.length > 0, undone.length > 0, done.at(-1)]);
  });

  it('no size limit: a thousand steps all undo', () => {
    let h = UndoHistory.empty<number>();
    for (let i = 0; i < 1000; i++) h = h.record(i);
    for (let i = 0; i < 1000; i++) h = h.undo();
    // Step 999 is undone first, so it sits at index 0 and step 0 at the end.
    expect([h.done.length, h.undone.length, h.undone[0]]).toEqual([0, 1000, 999]);
  });

  it('a history once handed out never changes, and its lists are frozen', () => {
    const first = UndoHistory.empty<string>().record('a').record('b');
    // Kept for the identity check below, since equal contents alone would not show that it is
    // still the same array.
    const done = first.done;
    first.undo().redo().record('c').replaceCurrent('d').clear();
    first
      .recordKeepingRedo('e')
      .replaceCurrent('f')
      .withoutRedo()
      .map((x) => x + x);
    expect([first.done, first.undone, first.done === done]).toEqual([['a', 'b'], [], true]);
    expect(
      Object.isFrozen(first) && Object.isFrozen(first.done) && Object.isFrozen(first.undo().undone),
    ).toBe(true);
  });

  it('map keeps both lists and their order', () => {
    const h = UndoHistory.empty<number>()
      .record(1)
      .record(2)
      .record(3)
      .undo()
      .map((n) => n * 10);
    expect([h.done, h.undone]).toEqual([[10, 20], [30]]);
  });
});
