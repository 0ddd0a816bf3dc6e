/*
 * Pins down how the traffic log of `TestControl` sheds entries once over its byte bound: the
 * oldest go, numbering runs on, and one oversized entry may stay alone.
 */
import { describe, expect, it } from 'vitest';
import { TestControl } from './test_control';

describe('the traffic log', () => {
  it('stays within its bytes, dropping the oldest entries, and goes on numbering', () => {
    const control = new TestControl(true, 1_000_000);
    const body = Buffer.alloc(100_000, 'a');
    for (let i = 0; i < 30; i++) control.recordHttp('POST', `/image/remove?${i}`, {}, body);
    const entries = control.log();
    const bytes = entries.reduce((n, e) => n + (e.kind === 'http' ? e.body.length : 0), 0);
    expect(bytes).toBeLessThanOrEqual(1_000_000);
    expect(entries.length).toBeGreaterThan(5);
    expect(entries.at(-1)).toMatchObject({ seq: 30, path: '/image/remove?29' });
    // An entry counts as 100,256 bytes, 256 more than its text, so nine fit the bound and the
    // first left is number 30 - 9 + 1 = 22.
    expect(entries[0].seq).toBe(30 - entries.length + 1);
  });

  it('keeps the newest entry even when it alone is larger than the bound', () => {
    const control = new TestControl(true, 1000);
    control.recordHttp('POST', '/a', {}, Buffer.alloc(10));
    control.recordHttp('POST', '/b', {}, Buffer.alloc(5000));
    expect(control.log().map((e) => (e.kind === 'http' ? e.path : ''))).toEqual(['/b']);
  });
});
