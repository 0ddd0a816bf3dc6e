import { describe, expect, it } from 'vitest';
import { FairQueue } from './fair_queue';

const limits = { maxWaitingPerUser: 3, maxWaiting: 5, maxRunningPerUser: 2 };

/** Queues `jobs` ([user, name] in arrival order), then starts `starts` of them: the names started. */
function startOrder(jobs: Array<[string, string]>, starts: number): string[] {
  const q = new FairQueue<string>(limits);
  for (const [user, name] of jobs) expect(q.push(user, name)).toBeNull();
  const started: string[] = [];
  for (let i = 0; i < starts; i++) {
    const next = q.take();
    if (!next) break;
    started.push(next.item);
  }
  return started;
}

describe('which waiting job a free worker takes', () => {
  const cases: Array<[string, Array<[string, string]>, number, string[]]> = [
    // A pile of one user's jobs does not keep the next user's first job waiting behind it.
    [
      'a second user goes before the first user’s later jobs',
      [
        ['a', 'a1'],
        ['a', 'a2'],
        ['a', 'a3'],
        ['b', 'b1'],
      ],
      2,
      ['a1', 'b1'],
    ],
    // Among users with as many running, the earliest waiting job goes first.
    [
      'equals in arrival order',
      [
        ['b', 'b1'],
        ['a', 'a1'],
        ['c', 'c1'],
      ],
      3,
      ['b1', 'a1', 'c1'],
    ],
    // A user never holds more workers than the cap, even with nobody else waiting.
    [
      'no more than the cap for one user',
      [
        ['a', 'a1'],
        ['a', 'a2'],
        ['a', 'a3'],
      ],
      3,
      ['a1', 'a2'],
    ],
  ];
  it.each(cases)('%s', (_name, jobs, starts, expected) => {
    expect(startOrder(jobs, starts)).toEqual(expected);
  });

  it('a finished job frees its user’s place', () => {
    const q = new FairQueue<string>(limits);
    for (const name of ['a1', 'a2', 'a3']) q.push('a', name);
    expect([q.take()?.item, q.take()?.item, q.take()]).toEqual(['a1', 'a2', null]);
    q.finished('a');
    expect(q.take()?.item).toBe('a3');
    expect(q.runningOf('a')).toBe(2);
  });

  it('refuses past the bounds per user and in all, and queues nothing then', () => {
    const q = new FairQueue<string>(limits);
    for (const name of ['a1', 'a2', 'a3']) expect(q.push('a', name)).toBeNull();
    expect(q.push('a', 'a4')).toBe('user-full');
    expect(q.push('b', 'b1')).toBeNull();
    expect(q.push('c', 'c1')).toBeNull();
    expect(q.push('d', 'd1')).toBe('all-full');
    expect(q.size).toBe(5);
  });

  it('a job taken out before it started is gone, and makes room', () => {
    const q = new FairQueue<string>(limits);
    q.push('a', 'a1');
    q.push('b', 'b1');
    expect(q.remove('a', 'a1')).toBe(true);
    expect(q.remove('a', 'a1')).toBe(false);
    expect(q.size).toBe(1);
    expect([q.take()?.item, q.take()]).toEqual(['b1', null]);
  });
});
