/*
 * Checks `clearCache` against an in-memory file store, including that `cachePath` is already empty
 * when the call returns, before its deletes have settled.
 */
import { describe, expect, it } from 'vitest';
import { installTestPlatform } from '../testing/test_platform';
import { MemoryFiles } from '../platform/files/files';
import { cachePath, clearCache } from './cache';

describe('clearCache', () => {
  it('deletes the registered files that exist, skips missing ones, and empties the list', async () => {
    const files = new MemoryFiles();
    installTestPlatform({ overrides: { files } });
    await files.write('tmp/a.png', new Uint8Array([1]));
    await files.write('tmp/keep.png', new Uint8Array([2]));
    cachePath.push('tmp/a.png', 'tmp/gone.png');
    clearCache();
    expect(cachePath).toEqual([]);
    // `clearCache` hands back no promise, so one timer turn lets the deletes finish.
    await new Promise((r) => setTimeout(r, 0));
    expect([...files.files.keys()]).toEqual(['tmp/keep.png']);
  });
});
