/*
 * Checks how the store bounds the results it keeps for a session until they are acknowledged.
 * Results are added in order and the ids left are compared, first against the size limits and then
 * against the idle time. Times are passed in by hand, so no test waits.
 */
import type { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import { Store } from './store';

/**
 * Small limits keep the sums easy: 60 + 30 + 30 is 120, over the 100 of one session, so the oldest
 * goes and 60 remain.
 */
const limits = { count: 3, bytesPerSession: 100, bytes: 150, idleMs: 1000 };
const frame = (bytes: number) => 'x'.repeat(bytes);
const socket = {} as WebSocket;

describe('unacknowledged results stay bounded', () => {
  it.each([
    // [what, frames kept in order as [request id, size], ids left]
    [
      'past the count of one session, the oldest go',
      [
        ['a', 10],
        ['b', 10],
        ['c', 10],
        ['d', 10],
      ],
      ['b', 'c', 'd'],
    ],
    [
      'past the bytes of one session, the oldest go',
      [
        ['a', 60],
        ['b', 30],
        ['c', 30],
      ],
      ['b', 'c'],
    ],
    [
      'one result larger than the bound is still kept',
      [
        ['a', 10],
        ['b', 500],
      ],
      ['b'],
    ],
  ] as Array<[string, Array<[string, number]>, string[]]>)('%s', (_what, frames, left) => {
    const store = new Store(limits);
    const session = store.createSession('u-1');
    for (const [id, size] of frames) store.keepPending(session, id, frame(size));
    expect([...session.pending.keys()]).toEqual(left);
  });

  it('past the bytes of all sessions, a session without a socket loses its results first', () => {
    const store = new Store(limits);
    const away = store.createSession('u-1');
    const here = store.createSession('u-2');
    here.sockets.add(socket);
    store.keepPending(here, 'h1', frame(45));
    store.keepPending(away, 'a1', frame(60));
    // The total reaches 45 + 60 + 50 = 155, over 150. Dropping a1 leaves 95, although h1 is older.
    store.keepPending(here, 'h2', frame(50));
    expect([[...away.pending.keys()], [...here.pending.keys()]]).toEqual([[], ['h1', 'h2']]);
  });

  it('a session whose sockets have been gone a while lets its results go; one with a socket keeps them', () => {
    const store = new Store(limits);
    const away = store.createSession('u-1');
    const here = store.createSession('u-2');
    here.sockets.add(socket);
    store.keepPending(away, 'a1', frame(10));
    store.keepPending(here, 'h1', frame(10));
    // The first sweep that finds no socket starts the wait: 999 is too early, 1000 is enough.
    store.releaseIdle(0);
    store.releaseIdle(999);
    expect(away.pending.size).toBe(1);
    store.releaseIdle(1000);
    expect([away.pending.size, here.pending.size]).toEqual([0, 1]);
  });

  it('a socket coming back in time starts the wait again', () => {
    const store = new Store(limits);
    const session = store.createSession('u-1');
    store.keepPending(session, 'a1', frame(10));
    store.releaseIdle(0);
    session.sockets.add(socket);
    // This sweep sees the socket and cancels the wait begun at 0. The next wait starts at 900, so
    // 1800 is still early and 1900 is due.
    store.releaseIdle(500);
    session.sockets.delete(socket);
    store.releaseIdle(900);
    store.releaseIdle(1800);
    expect(session.pending.size).toBe(1);
    store.releaseIdle(1900);
    expect(session.pending.size).toBe(0);
  });
});
